// The location-permission notice as the pages show it: its two texts and its one button.

import { Text, View } from 'react-native';
import { Button, Notice } from '../../kit/controls';
import { styles } from '../../kit/palette';
import type { LocationNotice } from './runSettingsActions';

/** The location-permission notice as the pages show it. */
export function LocationNoticeCard({ notice }: { notice: LocationNotice }) {
  return (
    <Notice title={notice.title}>
      <View style={{ gap: 8 }}>
        {notice.texts.map((text) => (
          <Text key={text} style={styles.noticeNote}>
            {text}
          </Text>
        ))}
        <Button
          label={notice.button.label}
          disabled={notice.button.disabled}
          onPress={notice.button.onPress}
        />
      </View>
    </Notice>
  );
}
