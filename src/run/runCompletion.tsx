// The summary shown when a run, or one route of it, is finished.

import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import { type Run, runTimeline } from '../day/runs';
import { styles } from '../kit';
import { kindLabel } from './runColors';
import { waypoint } from './waypoint';

export type RunCompletionProps = {
  run: Run;
  total: number;
  visited: number;
  boarded: number;
  aborted: number;
  /**
   * Left undefined, the figure reads "—"; a duration of 0 is still shown, as "0分".
   */
  durationMinutes?: number;
  endedAt?: string;
  next?: Run;
  sameBand?: boolean;
  children?: ReactNode;
};

/**
 * A basis of 47% leaves room for the gap, so two cards share a row and the four figures wrap into
 * two rows; growing fills what is left.
 */
function Figure({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <View style={[styles.card, { flexBasis: '47%', flexGrow: 1 }]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={{ fontSize: 26, fontWeight: '700', color: '#1b333d' }}>{value}</Text>
    </View>
  );
}

export function RunCompletion({
  run,
  total,
  visited,
  boarded,
  aborted,
  durationMinutes,
  next,
  sameBand = false,
  children,
}: RunCompletionProps): ReactElement {
  // The first step of the next run's timeline. It is drawn only within the same band, where the
  // place and the kind of that step are named.
  const first = next ? runTimeline(next)[0] : undefined;
  // The same band wins over the name check. Otherwise a next run with another name, say 午後便 after
  // 午前便, is headed 次の便, and one with an equal name 次の運行. Without a next run the heading is worked
  // out but not drawn.
  const heading = sameBand
    ? `次の運行（同じ${run.name}・同じ車）`
    : next && next.name !== run.name
      ? '次の便'
      : '次の運行';
  // Counts distinct orders, not trips: three trips of which two share an `orderId` give 2人.
  const riders = next ? new Set(next.trips.map((trip) => trip.orderId)).size : 0;
  // The handover text is held back within the same band, where the note about returning to the
  // garage is shown instead. The children come last in either case.
  return (
    <View style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        <Figure label="停車" value={`${visited} / ${total}`} />
        <Figure label="乗車" value={`${boarded}人`} />
        <Figure label="不在・キャンセル" value={String(aborted)} />
        <Figure label="かかった時間" value={durationMinutes === undefined ? '—' : `${durationMinutes}分`} />
      </View>
      {next ? (
        <View style={[styles.card, { gap: 4 }]}>
          <Text style={styles.label}>{heading}</Text>
          <Text style={styles.text}>{`${jstTime(next.startsAt)}　${next.name}・${next.vehicle.name}`}</Text>
          <Text style={styles.text}>{`停車 ${next.stops.length}・利用者 ${riders}人`}</Text>
          {sameBand && first ? (
            <Text
              style={styles.text}
            >{`${waypoint(first, next.attendant).name}（${kindLabel(first.kind, next.attendant)}）`}</Text>
          ) : null}
          {sameBand ? (
            <Text style={styles.note}>
              {`${run.name}のあいだは帰庫できません。帰庫は${run.name}の最後の運行のあと、または運転手が交代するときだけ。`}
            </Text>
          ) : null}
        </View>
      ) : null}
      {run.handover && !sameBand ? (
        <Text style={styles.text}>
          {run.handover === 'driver' ? 'この車は次の運行で運転手が交代します。' : '次の運行は別の車両です。'}
        </Text>
      ) : null}
      {children}
    </View>
  );
}
