// The changed fields of a run in the member's plan changes, and the runs the member was taken off.

import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PlanChangeField, RunPlanChange } from '../shift/runPlanChange';
import { palette, styles, withAppFont } from './palette';

/**
 * The text shown when a side of the change has no value, and for people a label in front, since a
 * bare name would not tell the driver from the attendant.
 */
const fieldTexts: Record<PlanChangeField, { label?: string; missing: string }> = {
  time: { missing: '時刻未設定' },
  vehicle: { missing: '車両未設定' },
  partner: { label: '添乗', missing: '添乗員なし' },
  place: { missing: '停車先未設定' },
  driver: { label: '運転', missing: '運転手なし' },
};

/**
 * The card style is flattened before it is spread so that its own fields are copied; the
 * background after it then overrides the card's.
 */
export const planChangeStyles = StyleSheet.create(
  withAppFont({
    highlight: { backgroundColor: palette.amberBack, borderLeftWidth: 3, borderLeftColor: palette.amberText },
    removed: { ...StyleSheet.flatten(styles.card), backgroundColor: palette.disabled },
    previous: { color: palette.disabledText, textDecorationLine: 'line-through' },
    current: { color: palette.ink },
  }),
);

/** The changes of a run's legs, by run id (or leg id for a leg without a run); removals excluded. */
export function changesForRun<T extends Pick<RunPlanChange, 'id' | 'kind'>>(
  changes: readonly T[],
  run: { legs: readonly { id: string; runId?: string | null }[] },
): T[] {
  // With || an empty run id falls back to the leg id just as a missing one does. Legs that share a
  // run add its id once.
  const ids = new Set(run.legs.map((leg) => leg.runId || leg.id));
  return changes.filter((change) => change.kind !== 'removed' && ids.has(change.id));
}

/**
 * Draws one line per changed field, with the old value struck through and the new one after it. A
 * driver change from nobody to A reads 運転, then 運転手なし struck through, then A. The spoken label
 * names before and after in words, because a strike-through is not heard.
 */
export function PlanChangeFields({ changes }: { changes: readonly RunPlanChange[] }): ReactElement {
  return (
    <>
      {changes.flatMap((change) =>
        (change.fields ?? []).map((item) => {
          // A field name that is not in the table gets no label and an empty text instead of
          // failing the render.
          const texts = fieldTexts[item.field] ?? { missing: '' };
          // Only null and undefined are replaced; an empty string is shown as it is.
          const before = item.before ?? texts.missing;
          const after = item.after ?? texts.missing;
          const label = texts.label ? `${texts.label}\u3000` : '';
          // If either value spans several lines, the new one starts on its own line rather than
          // behind the last line of the old one.
          const breakLine = before.includes('\n') || after.includes('\n');
          return (
            <Text
              key={`${change.id}:${item.field}`}
              style={[styles.text, planChangeStyles.current]}
              accessibilityLabel={`${texts.label ?? ''} 変更前 ${before}、変更後 ${after}`}
            >
              {label}
              <Text style={planChangeStyles.previous}>{before}</Text>
              {breakLine ? '\n' : '\u3000'}
              {after}
            </Text>
          );
        }),
      )}
    </>
  );
}

/**
 * Draws a struck-through card for every change that carries removal data and skips the others, so
 * the full list of changes can be passed in. Each card is read out as one group.
 */
export function RemovedPlanRuns({ changes }: { changes: readonly RunPlanChange[] }): ReactElement {
  return (
    <>
      {changes.map((change) =>
        change.removed ? (
          <View
            key={change.id}
            testID="removed-plan-run"
            accessible
            role="group"
            accessibilityLabel={`担当から外れた便 ${change.removed.time} ${change.removed.vehicle ?? ''}`}
            style={planChangeStyles.removed}
          >
            <Text style={[styles.text, planChangeStyles.previous]}>
              {change.removed.time}
              {'\u3000'}
              {change.removed.vehicle ?? ''}
            </Text>
          </View>
        ) : null,
      )}
    </>
  );
}
