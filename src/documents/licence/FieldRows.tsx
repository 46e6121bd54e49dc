// The fields read from a licence, each beside a crop of the place it was read from.

import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { styles } from '../../kit/palette';
import { formattedLicenseValue } from './licenceLabels';
import { PhotoCrop } from './licencePhotos';
import {
  type LicenseFields,
  type LicensePhoto,
  type LicenseSide,
  licenseFieldLabels,
  type PhotoBox,
} from './licenceRecords';

/** A thumbnail wider than this, against its height, would be too low for a finger. */
const widestThumbnail = 2.4;

/**
 * The part of the photo a field's thumbnail shows: the field's box, grown up and down around its
 * middle (within the photo) until the thumbnail is tall enough to tap.
 */
function thumbnailBox(box: PhotoBox, photo: LicensePhoto): PhotoBox {
  const photoAspect = photo.height > 0 ? photo.width / photo.height : 1;
  if (box.height <= 0 || (photoAspect * box.width) / box.height <= widestThumbnail) return box;
  const height = Math.min(1, (photoAspect * box.width) / widestThumbnail);
  const y = Math.min(Math.max(0, box.y + box.height / 2 - height / 2), 1 - height);
  return { ...box, y, height };
}

export type FieldRowsProps = {
  fields: LicenseFields;
  photos: Partial<Record<LicenseSide, LicensePhoto>>;
  onSpot?: (side: LicenseSide, box: PhotoBox) => void;
  history?: boolean;
};

export function FieldRows({ fields, photos, onSpot, history = false }: FieldRowsProps): ReactElement {
  return (
    <View style={{ gap: 10 }}>
      {licenseFieldLabels.map(([key, label]) => {
        const field = fields[key];
        const side: LicenseSide = key === 'backNotes' ? 'back' : 'front';
        const photo = photos[side];
        let value: ReactElement;
        if (history && key === 'number' && !field) value = <Text style={styles.note}>削除済み</Text>;
        else if (field || history)
          value = <Text style={styles.note}>{formattedLicenseValue(field?.value)}</Text>;
        else value = <Text style={[styles.note, { color: '#A12535' }]}>読み取れませんでした</Text>;
        const unsure = !history && field && (field.confidence === null || field.confidence < 0.8);
        return (
          <View key={key} style={{ flexDirection: 'row', gap: 10, alignItems: 'center' }}>
            {field && photo && onSpot ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${label}の写真を拡大`}
                onPress={() => onSpot(side, field.box)}
                style={{ width: '33%', minHeight: 48, justifyContent: 'center' }}
              >
                <PhotoCrop
                  photo={photo}
                  box={thumbnailBox(field.box, photo)}
                  label={`${label}の読み取り箇所`}
                />
              </Pressable>
            ) : null}
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={styles.label}>{label}</Text>
              {value}
              {unsure ? <Text style={[styles.note, { color: '#8B510C' }]}>要確認</Text> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}
