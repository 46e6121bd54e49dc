// A hidden blank web view that starts the web view engine early and, on Wi-Fi without an offline
// pack, reads the archive's first 16384 bytes into the range cache for the run map's first read.

import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { clock } from '../platform/clock';
import { networkState } from '../platform/networkState';
import { WebView } from '../platform/webView';
import { mapTilesUrl, onlineMapRange } from './archiveRange';

export const blankDocument = '<!doctype html><meta charset=utf-8><title></title>';

export function RunMapWarmup({ prefetchHeader }: { prefetchHeader: boolean }) {
  const [shown, setShown] = useState(false);
  const [type, setType] = useState(() => networkState().current().type);
  useEffect(() => {
    const timer = clock().setTimeout(() => setShown(true), 300);
    return () => clock().clearTimeout(timer);
  }, []);
  useEffect(() => networkState().addListener((status) => setType(status.type)), []);
  useEffect(() => {
    const url = mapTilesUrl();
    if (shown && prefetchHeader && url && type.toLowerCase() === 'wifi') void onlineMapRange(url, 0, 16384);
  }, [shown, prefetchHeader, type]);
  if (!shown) return null;
  return (
    <View
      style={{ position: 'absolute', width: 1, height: 1, opacity: 0 }}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <WebView html={blankDocument} hidden onMessage={() => {}} testID="run-map-warmup" />
    </View>
  );
}
