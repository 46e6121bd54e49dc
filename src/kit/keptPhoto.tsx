// A photo the app keeps in its file store, shown through the store's display URL.

import type { ReactElement } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { useFileDisplayUrl } from './useFileDisplayUrl';

export function KeptPhoto(props: {
  uri: string;
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
}): ReactElement {
  const url = useFileDisplayUrl(props.uri);
  return (
    <Image
      source={url ? { uri: url } : undefined}
      style={props.style}
      accessibilityLabel={props.accessibilityLabel}
    />
  );
}
