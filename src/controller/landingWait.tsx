// What a member who has just signed in sees until the page they land on is known: the page's
// ground and a spinner, with nothing of a page or a frame that would give way a moment later.

import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAfterDelay } from '../kit/afterDelay';
import { palette } from '../kit/palette';

/** The longest wait: a home that answers later than this lands as it comes, over the day's page. */
const landingWaitMs = 10000;

/** Whether the wait still holds: `awaited` while it lasts, never past `landingWaitMs`. */
export function useLandingWait(awaited: boolean): boolean {
  const late = useAfterDelay(awaited, landingWaitMs);
  return awaited && !late;
}

export function LandingWait() {
  return (
    <View style={local.page} aria-busy testID="landing-wait">
      <ActivityIndicator size="large" color={palette.teal} aria-label="読み込んでいます" />
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, alignItems: 'center', justifyContent: 'center' },
});
