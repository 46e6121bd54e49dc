// The dark header above the live run page: the clock, the run, the partner and the stops.

import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { TitleText } from '../kit/a11y';
import {
  type HeaderInput,
  headerPartner,
  headerProgress,
  headerStatus,
  headerTitle,
} from './liveHeaderRules';
import { shortClock } from './shortTime';

/**
 * Extends the rules' own input, so the whole props object can be handed to each header function as
 * it is. A value those functions need belongs in `HeaderInput`, not here.
 */
export type LiveHeaderProps = HeaderInput & {
  onToday: () => void;
  /**
   * Epoch milliseconds, read for the clock; the times in the status line come from the input's own
   * strings.
   */
  now: number;
  /** False while another view of the run page (the temporary return) has the page's title. */
  pageTitle?: boolean;
};

const ground = '#153e38';
/**
 * Keyed by `SegmentState`, so a state added there needs a colour here before the lookup
 * type-checks.
 */
const segmentColors = { done: '#85edb1', current: '#ffffff', pending: '#50796f' } as const;
const titleStyle = { flex: 1, color: '#ffffff', fontWeight: '700', textAlign: 'right' } as const;

/**
 * The title is a `TitleText` unless `pageTitle` is exactly false, so leaving the prop out keeps
 * it. With false it becomes a plain level 2 heading.
 */
export function LiveHeader(props: LiveHeaderProps): ReactElement {
  const { run, onToday, now } = props;
  // `headerStatus` works out the same progress again from the same props, which is why the bar and
  // the stop count agree. Both must keep getting identical input.
  const progress = headerProgress(props);
  // Without a partner the left side is empty but still stretches, which keeps the link at the
  // right edge. An undefined `aboard` shows the name without a badge, while false is a real answer
  // and shows 合流前.
  const partner = headerPartner(props);
  // Counts meetings as well as stops. With one meeting before two stops, the first stop has
  // position 1 and the bar reads 2 of 3. Position -1 reads 0, a complete run reads 3, and an empty
  // timeline still gets a maximum of 1.
  const steps = progress.segments.length;
  return (
    <View style={{ backgroundColor: ground, paddingHorizontal: 14, paddingVertical: 10, gap: 6 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Text style={{ color: '#ffffff', fontSize: 28, fontWeight: '700', fontVariant: ['tabular-nums'] }}>
          {shortClock(now)}
        </Text>
        {props.pageTitle === false ? (
          <Text role="heading" aria-level={2} style={titleStyle} numberOfLines={2}>
            {headerTitle(props)}
          </Text>
        ) : (
          <TitleText style={titleStyle} numberOfLines={2} title={headerTitle(props)} />
        )}
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          {partner ? (
            <>
              <Text style={{ color: '#ffffff' }} numberOfLines={1}>
                {partner.name}
              </Text>
              {partner.aboard === undefined ? null : (
                <Text
                  style={{
                    color: partner.aboard ? '#153e38' : '#6b4200',
                    backgroundColor: partner.aboard ? '#a9f4c5' : '#ffd27a',
                    borderRadius: 4,
                    paddingHorizontal: 6,
                    fontSize: 12,
                    fontWeight: '700',
                  }}
                >
                  {partner.aboard ? '乗車中' : '合流前'}
                </Text>
              )}
            </>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="今日の予定 ›"
          hitSlop={{ top: 7, bottom: 7 }}
          onPress={onToday}
          // A fingertip's room, reaching into the header's margins rather than growing it.
          style={{ minWidth: 48, minHeight: 48, justifyContent: 'center', marginVertical: -14 }}
        >
          <Text style={{ color: '#ffffff', textDecorationLine: 'underline' }}>今日の予定 ›</Text>
        </Pressable>
      </View>
      <Text style={{ color: '#c3d6d4' }}>{headerStatus(props)}</Text>
      <View
        accessibilityRole="progressbar"
        aria-label="運行の進み具合"
        aria-valuemin={0}
        aria-valuemax={Math.max(1, steps)}
        aria-valuenow={run.complete ? steps : Math.max(0, progress.position + 1)}
        style={{ flexDirection: 'row', gap: 3 }}
      >
        {progress.segments.map((state, index) => (
          <View
            // The timeline's steps keep their order for the life of a run.
            // biome-ignore lint/suspicious/noArrayIndexKey: segments have no identity of their own
            key={index}
            testID={`segment-${state}`}
            style={{ flex: 1, height: 5, borderRadius: 3, backgroundColor: segmentColors[state] }}
          />
        ))}
      </View>
    </View>
  );
}
