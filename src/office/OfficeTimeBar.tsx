// The bar at the top of the signed-in screens that shows whether an office span is open, counts
// it, and punches its start or end.

import { type ReactElement, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { clockNow } from '../core/session/session';
import { appFont, palette, styles } from '../kit/palette';
import { blockedBandText, officeTimeCounter, officeTimeTexts, officeWorking, openSpan } from './officeTime';
import type { OfficeTimeModel } from './useOfficeTime';

/**
 * Base style of the message lines under the button; alert lines spread it and replace the colour.
 */
const line = { fontFamily: appFont, fontSize: 13, color: palette.body } as const;

export function OfficeTimeBar({
  model,
  workingLocally,
  onRequest,
  onEnd,
}: {
  model: OfficeTimeModel;
  workingLocally: boolean;
  /**
   * Reachable only while no span is open, because the running counter takes the place of this
   * link. It stays pressable when the punch button is disabled, for example after a failed load.
   */
  onRequest: () => void;
  onEnd?: () => void;
}): ReactElement | null {
  const { status } = model;
  const open = openSpan(status);
  const working = officeWorking(status, workingLocally);
  // The number itself is never read. Raising it forces a render, and that render reads
  // `clockNow()` again to move the counter on.
  const [, redraw] = useState(0);
  useEffect(() => {
    // Ticks once a second only while a span is open and the bar is not hidden by `working`. The
    // cleanup stops the old timer when either value changes or the bar unmounts, so timers don't
    // pile up.
    if (!open || working) return;
    const timer = setInterval(() => redraw((count) => count + 1), 1000);
    return () => clearInterval(timer);
  }, [open, working]);
  // Must stay below the hooks, or their order would differ between renders. The strict comparison
  // with false lets an undefined status through, so the bar shows its loading line instead of
  // vanishing.
  if (status?.eligible === false || working) return null;
  // A band holds back a start only; with a span open this is false, so the band cannot keep the
  // user from ending it.
  const blocked = Boolean(status?.blockedBand) && !open;
  // A missing status or a failed load disables the end as well as the start, unlike a band.
  const disabled = model.busy || !status || model.failed || blocked;
  const label = open ? '事務終了' : '事務開始';
  const colour = disabled ? palette.disabledText : open ? '#b13030' : palette.teal;
  const lines: { key: string; text: string; alert?: boolean }[] = [];
  // At most one of these three lines appears, in this precedence: with a blocking band and a
  // failed load together, only the band is explained. The lines further down are added
  // independently of this choice.
  if (blocked && status?.blockedBand)
    lines.push({ key: 'blocked', text: blockedBandText(status.blockedBand) });
  else if (model.failed) lines.push({ key: 'failed', text: officeTimeTexts.loadFailed });
  else if (!status) lines.push({ key: 'loading', text: officeTimeTexts.loading });
  // Dropped as soon as a new span is open, so an earlier automatic close is not shown beside a
  // running counter.
  if (!open && status?.autoClose) {
    lines.push({ key: 'auto', text: `${status.autoClose.time} ${status.autoClose.cause}で事務を終えました` });
  }
  if (status?.guidance) lines.push({ key: 'guidance', text: officeTimeTexts.guidance });
  if (status?.reminder) lines.push({ key: 'reminder', text: officeTimeTexts.reminder });
  // Unlike `failed`, an error leaves the button enabled, so the user can punch again. The flag
  // gives the line the alert role and the red colour.
  if (model.error) lines.push({ key: 'error', text: model.error, alert: true });
  return (
    <View
      testID="office-time-bar"
      style={{
        backgroundColor: palette.white,
        paddingHorizontal: 12,
        paddingVertical: 6,
        gap: 4,
        borderBottomWidth: 1,
        borderColor: palette.line,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        {open && status ? (
          <Text style={{ fontFamily: appFont, fontSize: 15, fontWeight: '700', color: palette.ink }}>
            {officeTimeCounter(status, clockNow(), model.offset)}
          </Text>
        ) : (
          <Pressable
            role="button"
            onPress={onRequest}
            style={({ pressed }) => [{ minHeight: 44, justifyContent: 'center' }, pressed && styles.pressed]}
          >
            <Text
              style={{
                fontFamily: appFont,
                fontSize: 15,
                color: palette.link,
                textDecorationLine: 'underline',
              }}
            >
              修正申請
            </Text>
          </Pressable>
        )}
        <Pressable
          role="button"
          aria-label={label}
          disabled={disabled}
          onPress={() => {
            // The same `open` value picks both the label and the kind of punch, so the two agree
            // within a render. `onEnd` is handed over with either kind, and when it is called is
            // up to `punch`.
            if (!disabled) model.punch(open ? 'end' : 'start', onEnd);
          }}
          style={({ pressed }) => [
            {
              minHeight: 44,
              minWidth: 96,
              borderRadius: 8,
              alignItems: 'center',
              justifyContent: 'center',
              paddingHorizontal: 14,
              backgroundColor: disabled ? palette.disabled : colour,
            },
            pressed && !disabled && styles.pressed,
          ]}
        >
          <Text
            style={{
              fontFamily: appFont,
              fontSize: 15,
              fontWeight: '700',
              color: disabled ? palette.disabledText : palette.white,
            }}
          >
            {label}
          </Text>
        </Pressable>
      </View>
      {lines.map((entry) => (
        <Text
          key={entry.key}
          role={entry.alert ? 'alert' : undefined}
          style={entry.alert ? { ...line, color: palette.redText } : line}
        >
          {entry.text}
        </Text>
      ))}
    </View>
  );
}
