// Drawing a licence photo held in memory: a crop of it at full width, and an enlarged view.

import type { ReactElement } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { AppModal } from '../../kit';
import { ScreenTopBar } from '../../kit/chrome';
import type { LicensePhoto, PhotoBox } from './licenceRecords';

const wholePhoto: PhotoBox = { x: 0, y: 0, width: 1, height: 1 };

/** The part of the photo inside the box, stretched so that exactly the box fills the frame. */
export function PhotoCrop({
  photo,
  label,
  box = wholePhoto,
}: {
  photo: LicensePhoto;
  label: string;
  box?: PhotoBox;
}): ReactElement | null {
  if (box.width <= 0 || box.height <= 0 || photo.height <= 0) return null;
  const aspect = (photo.width / photo.height) * (box.width / box.height);
  return (
    <View style={{ width: '100%', aspectRatio: aspect, overflow: 'hidden' }}>
      <Image
        accessibilityLabel={label}
        // Drawn from the in-memory text with caching off, so no copy lands in an image cache.
        source={{ uri: `data:image/jpeg;base64,${photo.jpeg}`, cache: 'reload' }}
        style={{
          position: 'absolute',
          width: `${100 / box.width}%`,
          height: `${100 / box.height}%`,
          left: `${(-100 * box.x) / box.width}%`,
          top: `${(-100 * box.y) / box.height}%`,
        }}
      />
    </View>
  );
}

export function PhotoZoom({
  photo,
  box,
  close,
}: {
  photo: LicensePhoto;
  box?: PhotoBox;
  close: () => void;
}): ReactElement {
  return (
    <AppModal aria-label="免許証の拡大写真" onRequestClose={close}>
      <View style={{ flex: 1, backgroundColor: '#142623' }}>
        <ScreenTopBar title="免許証の拡大写真" onBack={close} />
        <ScrollView
          maximumZoomScale={4}
          minimumZoomScale={1}
          contentContainerStyle={{ flexGrow: 1, justifyContent: 'center' }}
        >
          <PhotoCrop photo={photo} box={box} label="免許証の拡大写真" />
        </ScrollView>
      </View>
    </AppModal>
  );
}
