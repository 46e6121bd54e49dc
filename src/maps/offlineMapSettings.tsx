// The settings card "オフライン地図": what is kept on the phone, the download switch and network
// choice, a mobile-data download waiting for consent, an immediate check and deletion.

import { Text, View } from 'react-native';
import { Button } from '../kit/controls';
import { styles } from '../kit/palette';
import { SwitchRow } from '../kit/switchRow';
import { systemAlert } from '../platform/alert';
import type { OfflineMapStatus } from './download';
import type { OfflineMap } from './useOfflineMap';

/**
 * Counts in decimal megabytes with at most one decimal: 1,500,000 bytes reads 1.5 MB, and 10,000
 * bytes rounds to 0 MB.
 */
export function mapSize(bytes: number): string {
  return `${(bytes / 1000000).toLocaleString('ja-JP', { maximumFractionDigits: 1 })} MB`;
}

export function mapProgress(saved: number, total: number): string | null {
  // Written as a negation so that NaN ends here as well as zero and negative totals.
  if (!(total > 0)) return null;
  // Rounding down keeps 100% for a finished download: 2,999,999 of 3,000,000 bytes still reads
  // 99%.
  return `${mapSize(saved)} / ${mapSize(total)}（${Math.floor((saved * 100) / total)}%）`;
}

/**
 * Dates are shown in Tokyo time whatever zone the phone is set to.
 */
const jstTime = (ms: number) =>
  new Date(ms).toLocaleString('ja-JP', { timeZone: 'Asia/Tokyo', dateStyle: 'medium', timeStyle: 'short' });

export function offlineMapStatusText(
  model: Pick<OfflineMap, 'ready' | 'enabled' | 'activePack' | 'status' | 'preference'>,
): string {
  const status: OfflineMapStatus = model.status;
  // Being switched off comes before any status, so a leftover failure or wait isn't shown. It
  // counts only once the model is ready; until then the text comes from the cases below.
  if (model.ready && !model.enabled)
    return model.activePack ? '保存済みの地図を利用できます' : '地図のダウンロードはオフ';
  switch (status?.kind) {
    case 'waiting':
      return model.preference === 'wifi' ? 'Wi-Fi 接続を待っています' : '接続を待っています';
    case 'failed':
      return '地図の更新に失敗しました';
    case 'unavailable':
      return '営業所の地図をダウンロードできるようになるまでお待ちください';
    case 'space':
      return '地図の保存に必要な空き容量がありません';
    case 'downloading':
      return `ダウンロード中 ${mapProgress(status.saved, status.bytes) ?? ''}`;
    case 'checking':
      return '更新を確認中';
    // Reached with no status and also with confirm-mobile, whose question the card puts further
    // down. Loading is tested only here, so a live status is shown even before the model is ready.
    default:
      if (!model.ready) return '読み込み中';
      return model.activePack ? 'ダウンロード済み' : '未ダウンロード';
  }
}

export function OfflineMapSettings({ model }: { model: OfflineMap }) {
  const state = model.state ?? null;
  const pack = model.activePack;
  const draft = state?.draft ?? null;
  // Uses || so that a size of zero falls through to the next source: the installed pack, then the
  // range plan, then the delta total. Zero at the end selects the fixed estimate text.
  const estimate = pack?.bytes || draft?.plan?.bytes || state?.deltaProgress?.bytes || 0;
  // A staged draft wins over the installed pack, so radius and offices describe the map being
  // fetched.
  const manifest = draft?.manifest ?? pack?.manifest;
  const radius = manifest?.radiusKm ?? 25;
  const centres = manifest?.centers.length ?? 0;
  const status = model.status;
  const busy = status?.kind === 'checking' || status?.kind === 'downloading';
  // A draft counts too, so a half-finished download can be deleted even when no pack is installed.
  const hasPack = !!pack || !!draft;
  // While a download runs, the status text already shows its progress. This line is for a delta
  // download that stopped partway, so the member can see what is already saved.
  const deltaSaved =
    !busy && state?.deltaProgress && state.deltaProgress.bytes > 0
      ? mapProgress(state.deltaProgress.saved, state.deltaProgress.bytes)
      : null;
  // The keeping button only closes the prompt. A failed removal is swallowed here, so no rejection
  // is left unhandled.
  const askDelete = (message: string, keepLabel: string) =>
    systemAlert().show('地図を削除しますか？', message, [
      { text: keepLabel, style: 'cancel' },
      { text: '削除', style: 'destructive', onPress: () => void model.remove().catch(() => undefined) },
    ]);
  // Turning the switch off asks about deletion only after the setting was stored and only if a
  // pack or draft existed in that render; a failed change asks nothing. The check button is
  // disabled while downloads are off, a change is under way or a check or download runs. Consent
  // for mobile data shows only while downloads are on and the status asks for it.
  return (
    <View style={styles.card} testID="offline-map-settings">
      <Text style={styles.label}>オフライン地図</Text>
      <SwitchRow
        label="オフライン地図を使う"
        value={model.enabled}
        disabled={!model.ready || model.changing}
        onValueChange={(on) => {
          const hadPack = hasPack;
          void model
            .setEnabled(on)
            .then(() => {
              if (!on && hadPack) {
                askDelete(
                  '地図のダウンロードと自動更新を停止しました。保存した地図は引き続き使えます。',
                  '残す',
                );
              }
            })
            .catch(() => undefined);
        }}
      >
        <Text style={styles.note}>オフライン地図を使う</Text>
      </SwitchRow>
      <Text style={styles.note}>
        {`ダウンロード容量の目安：${estimate > 0 ? mapSize(estimate) : '約140 MB（25 km・1営業所）'}・${
          model.preference === 'mobile' ? 'モバイルデータでも' : 'Wi-Fiのときだけ'
        }`}
      </Text>
      <Text style={styles.note}>
        {centres > 1 ? `${centres}か所の営業所から各${radius} km` : `営業所から${radius} km`}
      </Text>
      <Text style={styles.note} accessibilityLiveRegion="polite">
        {offlineMapStatusText(model)}
      </Text>
      {deltaSaved ? <Text style={styles.note}>{`ダウンロード済み：${deltaSaved}`}</Text> : null}
      <Text style={styles.note}>{`地図の容量：${mapSize(state?.storedBytes || pack?.bytes || 0)}`}</Text>
      {pack?.deltaCompression !== undefined && pack?.lastUpdateBytes !== undefined ? (
        <Text style={styles.note}>{`前回の更新：${mapSize(pack.lastUpdateBytes)}`}</Text>
      ) : null}
      {pack ? <Text style={styles.note}>{`最終更新日：${jstTime(pack.installedAt)}`}</Text> : null}
      {state?.checkedAt != null ? (
        <Text style={styles.note}>{`更新を確認した日時：${jstTime(state.checkedAt)}`}</Text>
      ) : null}
      <Text style={styles.label}>地図のダウンロード</Text>
      <Button
        label="Wi-Fiのときだけ（おすすめ）"
        secondary={model.preference !== 'wifi'}
        onPress={() => model.choose('wifi')}
      />
      <Button
        label="モバイルデータでも"
        secondary={model.preference !== 'mobile'}
        onPress={() => model.choose('mobile')}
      />
      {model.enabled && status?.kind === 'confirm-mobile' ? (
        <>
          <Text style={styles.note}>{`ダウンロードに約 ${mapSize(status.bytes)} の通信が必要です。`}</Text>
          <Button label="ダウンロードする" onPress={model.confirmMobile} />
        </>
      ) : null}
      <Button
        secondary
        label="今すぐ更新を確認"
        disabled={!model.enabled || model.changing || busy}
        onPress={model.check}
      />
      <Button
        secondary
        label="地図を削除"
        disabled={!hasPack || model.changing}
        onPress={() => askDelete('この端末に保存した地図を削除します。', 'キャンセル')}
      />
    </View>
  );
}
