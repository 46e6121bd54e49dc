// The day progress ("今日の進み具合") and the five steps of closing a duty, drawn on the plan rail.

import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette, styles } from '../kit';
import { sameProps } from '../kit/sameShown';
import { type DayProgressInputs, dayProgressSteps } from './dayProgressSteps';
import { PlanTimeline, type TimelineItem } from './planTimeline';

// Made once: a long day's progress draws a screen of steps at once.
const local = StyleSheet.create({
  line: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  current: { fontWeight: '700', color: palette.tealDeep },
  mark: { fontSize: 12, color: palette.amberText },
});

function StepLabel({
  label,
  current,
  mark,
  note,
}: {
  label: string;
  current: boolean;
  mark?: string;
  note?: string;
}) {
  return (
    <View>
      <View style={local.line}>
        <Text style={[styles.text, current ? local.current : null]}>{label}</Text>
        {mark ? <Text style={local.mark}>{mark}</Text> : null}
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

function DayProgressView(props: DayProgressInputs): ReactElement | null {
  const steps = dayProgressSteps(props);
  if (steps.length === 0) return null;
  const items: TimelineItem[] = steps.map((step) => {
    // A mark goes only to the plain id `before`. Steps of earlier, ended duties carry a prefix
    // such as `0:before`, so they get none.
    const mark =
      step.id === 'before' && props.before === 'waiting'
        ? '確認待ち'
        : step.id === 'before' && props.before === 'unconfirmed'
          ? '未確認'
          : undefined;
    // A roll call awaiting confirmation stays highlighted even when the next action lies
    // elsewhere, so another step may be current beside it.
    const current = mark === '確認待ち' ? true : step.current;
    // dutySteps counts the roll call as done only for `true`. An unconfirmed one is turned to done
    // here, and its mark tells the difference.
    const done = mark === '未確認' ? true : step.done;
    // Only return steps carry a vehicleId, so this text appears under a return and goes once that
    // step is done.
    const note = step.vehicleId && !done ? props.returnTo[step.vehicleId] : undefined;
    // `drawKey` joins the same four values StepLabel draws. A new input of the label belongs in
    // the key too, or the key would stay equal while the content differs.
    return {
      id: step.id,
      name: mark ? `${step.label} ${mark}` : step.label,
      done,
      current,
      content: <StepLabel label={step.label} current={current} mark={mark} note={note} />,
      drawKey: `${step.label}\n${current}\n${mark ?? ''}\n${note ?? ''}`,
    };
  });
  return (
    <View role="group" accessibilityLabel="今日の進み具合" style={styles.card}>
      <PlanTimeline items={items} />
    </View>
  );
}

/**
 * Drawn again only when its inputs changed: the page redraws at every write of the store (a
 * refresh's records, a delivery), and a long day's steps and rows were worked out anew each time.
 */
export const DayProgress = memo(DayProgressView, sameProps);

export type ClosingStep = 'return' | 'alcohol' | 'point' | 'office' | 'done';

const closingSteps: readonly (readonly [ClosingStep, string])[] = [
  ['return', '帰庫'],
  ['alcohol', 'アルコール測定'],
  ['point', '乗務後点呼'],
  ['office', '事務所の確認'],
  ['done', '完了'],
];

export function ClosingProgress({ step }: { step: ClosingStep }): ReactElement {
  const at = closingSteps.findIndex(([id]) => id === step);
  const finished = step === 'done';
  // For `point` the index is 2: the first two steps are done and the third is current. For `done`
  // all five are done and none is current, yet the last label stays bold because it compares the
  // index alone.
  const items: TimelineItem[] = closingSteps.map(([id, name], index) => {
    const current = !finished && index === at;
    return {
      id,
      name,
      done: finished || index < at,
      current,
      content: <StepLabel label={name} current={index === at} />,
    };
  });
  return (
    <View style={styles.card}>
      <PlanTimeline items={items} />
    </View>
  );
}
