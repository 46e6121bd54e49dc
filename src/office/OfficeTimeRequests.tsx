// The full-screen form on which an office member asks to correct a recorded office span, or to
// add one for another day, and sees the spans with their state.

import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { request } from '../core/api/request';
import { listenLive } from '../core/live/liveHub';
import { liveFallbackMs } from '../core/live/liveStream';
import { localStaffDate } from '../core/records/dates';
import { clockNow, session } from '../core/session/session';
import { ScreenTopBar } from '../kit/chrome';
import { Button } from '../kit/controls';
import { KeyboardInput } from '../kit/keyboardReact';
import { AppModal } from '../kit/modal';
import { appFont, palette, styles } from '../kit/palette';
import { appActivity } from '../platform/appActivity';
import { entryLine, type OfficeTimeEntry, officeTimeTexts, validOfficeTimeRequest } from './officeTime';

/**
 * Draws one labelled input for the form. The label is also handed to the input as its aria-label,
 * and a field that may not be edited gets the disabled colours as well as the lock.
 */
function FormField({
  label,
  value,
  onChange,
  placeholder,
  editable,
  multiline = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  editable: boolean;
  /**
   * True raises the minimum height from 44 to 88 and caps the text at 500 characters. Single-line
   * fields have no cap here; their content is judged by validOfficeTimeRequest on sending.
   */
  multiline?: boolean;
}): ReactElement {
  return (
    <View style={{ gap: 4 }}>
      <Text style={{ fontFamily: appFont, fontSize: 15, fontWeight: '700', color: palette.ink }}>
        {label}
      </Text>
      <KeyboardInput
        aria-label={label}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        editable={editable}
        multiline={multiline}
        maxLength={multiline ? 500 : undefined}
        autoCorrect={false}
        style={{
          fontFamily: appFont,
          fontSize: 16,
          minHeight: multiline ? 88 : 44,
          borderWidth: 1,
          borderColor: palette.line,
          borderRadius: 6,
          paddingHorizontal: 10,
          color: editable ? palette.ink : palette.disabledText,
          backgroundColor: editable ? palette.white : palette.disabled,
        }}
      />
    </View>
  );
}

function Link({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable
      role="link"
      onPress={onPress}
      style={({ pressed }) => [{ minHeight: 44, justifyContent: 'center' }, pressed && styles.pressed]}
    >
      <Text
        style={{ fontFamily: appFont, fontSize: 15, color: palette.link, textDecorationLine: 'underline' }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One form serves two cases, told apart by `chosen`: null asks for a span on a date the member
 * types, while an entry asks to correct that entry with its date locked. The reloads replace only
 * the list below the form, so a refresh in the middle of typing does not wipe the fields. A
 * pending entry is listed without its correction link.
 */
export function OfficeTimeRequests({ close }: { close: () => void }): ReactElement {
  const [entries, setEntries] = useState<OfficeTimeEntry[]>([]);
  const [chosen, setChosen] = useState<OfficeTimeEntry | null>(null);
  const [date, setDate] = useState(() => localStaffDate(clockNow()));
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // True while the form is mounted. Answers that arrive after unmounting look at it before they
  // set state.
  const open = useRef(true);

  // The empty dependency list keeps one identity for this function, so the effect below subscribes
  // once rather than at every drawing. A failed load leaves the entries already shown and only
  // sets the message.
  const load = useCallback(() => {
    // Taken before the request leaves and compared when the answer arrives, so that entries asked
    // for under one session are not shown under another.
    const taken = session.checkpoint();
    request<{ entries?: OfficeTimeEntry[] }>('/office-time/requests').then(
      (answer) => {
        // An answer without an array of entries counts as an empty list, because the drawing below
        // maps over it.
        if (open.current && session.owns(taken))
          setEntries(Array.isArray(answer?.entries) ? answer.entries : []);
      },
      () => {
        if (open.current) setMessage(officeTimeTexts.listFailed);
      },
    );
  }, []);

  // Loads once at the start, then on a live change, on a timer and on return to the foreground.
  // Timer ticks are skipped while the app is not active, and the resume listener makes up for
  // them. The flag is set to true here because the cleanup clears it and React may run an effect
  // again.
  useEffect(() => {
    open.current = true;
    load();
    const stopLive = listenLive(['office-time'], load);
    const timer = setInterval(() => {
      if (appActivity().current() === 'active') load();
    }, liveFallbackMs);
    const stopResume = appActivity().onChange((state) => {
      if (state === 'active') load();
    });
    return () => {
      open.current = false;
      stopLive();
      clearInterval(timer);
      stopResume();
    };
  }, [load]);

  // Fills the form from an entry. One in the state 'missing' with the start 21:10 gives 21:10 and
  // an empty end, which the member has to type. It also clears the message, so a caller with
  // something to say must set its message afterwards.
  const choose = (entry: OfficeTimeEntry) => {
    setChosen(entry);
    setDate(entry.date);
    setStart(entry.start);
    setEnd(entry.state === 'missing' ? '' : entry.end);
    setReason('');
    setMessage('');
  };

  const send = async () => {
    if (sending) return;
    if (!validOfficeTimeRequest({ date, start, end, reason })) {
      setMessage(officeTimeTexts.invalid);
      return;
    }
    setSending(true);
    try {
      // The id is sent only for a correction; without a chosen entry the spread adds no key at
      // all.
      const entry = await request<OfficeTimeEntry>('/office-time/requests', 'POST', {
        ...(chosen ? { id: chosen.id } : {}),
        date,
        start,
        end,
        reason: reason.trim(),
        source: 'phone',
      });
      // The answered entry goes to the top and any older copy with the same id is dropped, which
      // keeps the list keys unique: a, b, c with an answer for b becomes b, a, c.
      setEntries((was) => [entry, ...was.filter((each) => each.id !== entry.id)]);
      // The form now stands on the saved entry, with its date locked. The sent text has to follow
      // this call, which empties the message.
      choose(entry);
      setMessage(officeTimeTexts.sent);
    } catch (failure) {
      // The failure's own text is preferred and the general one stands in when it is empty. The
      // typed fields are untouched, so the member can send again.
      setMessage(failure instanceof Error && failure.message ? failure.message : officeTimeTexts.sendFailed);
    } finally {
      setSending(false);
    }
  };

  return (
    <AppModal
      aria-label="事務時間の修正申請"
      visible
      presentationStyle="fullScreen"
      animationType="slide"
      onRequestClose={close}
    >
      <ScreenTopBar title="事務時間の修正申請" onBack={close} />
      <ScrollView
        contentContainerStyle={{ padding: 16, gap: 10, paddingBottom: 40 }}
        keyboardShouldPersistTaps="handled"
      >
        <FormField
          label="日付"
          value={date}
          onChange={setDate}
          placeholder="YYYY-MM-DD"
          editable={!chosen && !sending}
        />
        <FormField
          label="開始時刻"
          value={start}
          onChange={setStart}
          placeholder="21:10"
          editable={!sending}
        />
        <FormField label="終了時刻" value={end} onChange={setEnd} placeholder="21:55" editable={!sending} />
        <FormField label="理由" value={reason} onChange={setReason} multiline editable={!sending} />
        <Button label="申請する" busy={sending} busyLabel="送信中…" onPress={() => void send()} />
        {message ? (
          <Text aria-live="polite" style={{ fontFamily: appFont, fontSize: 15, color: palette.ink }}>
            {message}
          </Text>
        ) : null}
        {chosen ? (
          <Link
            label="別の日を申請"
            onPress={() => {
              // Without a chosen entry the next request carries no id and the date can be edited
              // again. The date itself stays as it was until the member changes it.
              setChosen(null);
              setStart('');
              setEnd('');
              setReason('');
              setMessage('');
            }}
          />
        ) : null}
        {entries.map((entry) => (
          <View key={entry.id} style={[styles.card, { gap: 2 }]}>
            <Text style={{ fontFamily: appFont, fontSize: 15, color: palette.ink }}>{entryLine(entry)}</Text>
            {entry.state !== 'pending' ? (
              <Link label="この記録の修正を申請" onPress={() => choose(entry)} />
            ) : null}
          </View>
        ))}
        <Link label="閉じる" onPress={close} />
      </ScrollView>
    </AppModal>
  );
}
