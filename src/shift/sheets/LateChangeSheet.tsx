// The sheet in which a member asks the office to change a closed day or a dispatched band (変更申請):
// new answers per band and a required reason. It only collects and checks; the screen sends.

import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { minuteText, type ServiceDate } from '../../core/records/dates';
import { BottomDrawer } from '../../kit/bottomDrawer';
import { compact } from '../../kit/compact';
import { ReportField, useReportFeedback } from '../../kit/formFeedback';
import { SmallButton } from '../../kit/smallButton';
import { lateDateLabel, lateMark } from '../model/lateRequests';
import { UrgentLateNotice } from '../pieces/UrgentLateNotice';
import { useDaySavePrompt } from '../pieces/useDaySavePrompt';
import { ownAnswer } from '../shiftAnswers';
import type { ShiftAnswer, ShiftPattern, ShiftSubmission } from '../shiftRecords';
import {
  changeRequired,
  initialChoices,
  type LateChange,
  type LateChoices,
  lateChanges,
  reasonRequired,
} from './lateChanges';
import { ReasonField } from './ReasonField';
import { ShiftBandList } from './ShiftBandList';
import { SheetFeedback, useSheetSend } from './sheetSend';

/**
 * initialAnswers prefills the choices, urgent adds a notice, and dispatchApproval only switches
 * the explaining sentence. When onSent is given it takes the place of onClose after sending, so
 * the caller then has to close the sheet itself.
 */
export type LateChangeSheetProps = {
  day: ServiceDate;
  patterns: readonly ShiftPattern[];
  submitted: readonly ShiftSubmission[];
  busy: boolean;
  initialAnswers?: readonly LateChange[];
  urgent?: boolean;
  dispatchApproval?: boolean;
  feedback?: string;
  onSend: (changes: LateChange[], reason: string) => Promise<boolean>;
  onSent?: () => void;
  onClose: () => void;
};

const noInitialAnswers: readonly LateChange[] = [];

/**
 * The value is compared with === to mark the selected button, so an own answer equal to none of
 * the three leaves them all unselected. The spoken text follows the band's name in the button's
 * label and leaves out the △ sign.
 */
const choiceButtons: readonly {
  value: ShiftAnswer;
  text: string;
  spoken: string;
  tone: 'teal' | 'danger';
}[] = [
  { value: true, text: '出られる', spoken: '出られる', tone: 'teal' },
  { value: 'maybe', text: '△ できれば休み', spoken: 'できれば休み', tone: 'teal' },
  { value: false, text: '出られない', spoken: '出られない', tone: 'danger' },
];
/**
 * Pressing a preset replaces the whole reason, including anything already typed.
 */
const reasonPresets = ['通院', '家の用事', '体調'] as const;

export function LateChangeSheet({
  day,
  patterns,
  submitted,
  busy,
  initialAnswers = noInitialAnswers,
  urgent = false,
  dispatchApproval = false,
  feedback,
  onSend,
  onSent,
  onClose,
}: LateChangeSheetProps): ReactElement {
  // The initializer runs only when the sheet mounts. A later change of initialAnswers does not
  // touch the choices, so showing another prefilled set needs a fresh mount.
  const [choices, setChoices] = useState<LateChoices>(() => initialChoices(initialAnswers));
  const [reason, setReason] = useState('');
  const changes = lateChanges(patterns, choices, submitted, day);
  // Each entry is false when the field is in order and otherwise the message to show. The reason
  // is trimmed first, so one made only of spaces counts as missing.
  const form = useReportFeedback({
    bands: changes.length === 0 && changeRequired,
    reason: reason.trim() === '' && reasonRequired,
  });
  const { sending, failed, send } = useSheetSend();
  const locked = busy || sending;

  // The lock is tested here as well as on the button, because useDaySavePrompt also receives this
  // function and could call it without the button. The check comes before send, so an incomplete
  // form never reaches onSend. The follow-up passed to send is onClose itself, not the close
  // function below, so it meets neither the sending guard nor the prompt.
  const submit = () => {
    if (locked) return;
    if (!form.check()) return;
    send(() => onSend(changes, reason.trim()), onSent ?? onClose);
  };
  // Choices prefilled from initialAnswers count too, as far as lateChanges turns them into
  // changes. A reason of spaces alone does not make the sheet dirty.
  const dirty = changes.length > 0 || reason.trim() !== '';
  // The last callback clears the choices to an empty object, not back to initialAnswers, so each
  // band falls back to the member's own answer.
  const ask = useDaySavePrompt(dirty, sending, submit, () => {
    setChoices({});
    setReason('');
  });
  // The ref is rewritten on every render, so a close handler kept from an earlier render still
  // reads the current sending state and not the one it was created with.
  const latestSending = useRef(sending);
  latestSending.current = sending;
  // A close request during sending is dropped, not put off: the member has to ask again once it
  // ends. Otherwise the prompt decides whether onClose runs.
  const close = () => {
    if (!latestSending.current) ask(onClose);
  };

  return (
    <BottomDrawer label={`${lateDateLabel(day)}の変更を申請`} withBack onClose={close}>
      <View style={{ gap: 8 }}>
        <SheetFeedback text={feedback} />
        {urgent ? <UrgentLateNotice /> : null}
        <Text style={compact.note}>
          {dispatchApproval
            ? 'この便は配車で確定しています。事務所の承認が必要です'
            : '締切済みの日です。事務所が承認すると変わります。'}
        </Text>
        <ReportField feedback={form.field('bands')}>
          <ShiftBandList
            patterns={patterns}
            renderBand={(pattern) => {
              const own = ownAnswer(submitted, day, pattern.id);
              // Testing for the key separates a band left untouched from one set to false. With an
              // own answer of true, a stored false selects the third button, while no entry
              // selects the first. The いま line keeps showing the own answer either way.
              const chosen = Object.hasOwn(choices, pattern.id) ? choices[pattern.id] : own;
              return (
                <View style={[compact.band, { flexWrap: 'wrap', paddingVertical: 4 }]}>
                  <View style={{ flexGrow: 1, flexBasis: 120 }}>
                    <Text style={compact.title}>
                      {pattern.name} {minuteText(pattern.start)}〜{minuteText(pattern.end)}
                    </Text>
                    <Text style={compact.note}>いま {lateMark(own) || '未回答（出られない）'}</Text>
                  </View>
                  <View style={[compact.row, { gap: 4 }]}>
                    {choiceButtons.map((button) => (
                      <SmallButton
                        key={button.text}
                        label={`${pattern.name} ${button.spoken}`}
                        tone={button.tone}
                        selected={chosen === button.value}
                        disabled={locked}
                        onPress={() => setChoices((old) => ({ ...old, [pattern.id]: button.value }))}
                      >
                        {button.text}
                      </SmallButton>
                    ))}
                  </View>
                </View>
              );
            }}
          />
        </ReportField>
        <ReasonField
          value={reason}
          onChange={setReason}
          feedback={form.field('reason')}
          placeholder="例：通院のため夕方は出られません"
        />
        <View style={[compact.row, { gap: 6 }]}>
          {reasonPresets.map((preset) => (
            <SmallButton
              key={preset}
              label={preset}
              pill
              disabled={locked}
              onPress={() => setReason(preset)}
            />
          ))}
        </View>
        <SendBacking locked={locked}>
          <SmallButton
            label={sending ? '送信中…' : failed ? 'もう一度送る' : '事務所に申請する'}
            tone="purple"
            filled={!locked}
            disabled={locked}
            onPress={submit}
          />
        </SendBacking>
      </View>
    </BottomDrawer>
  );
}

/** The send button's backing: light purple, grey while nothing can be sent. */
function SendBacking({ locked, children }: { locked: boolean; children?: ReactNode }): ReactElement {
  // A missing band or reason does not turn this grey. The button stays pressable in that case so
  // that pressing it can bring up the field messages.
  return (
    <View style={{ backgroundColor: locked ? '#e4e9e6' : '#efe7f8', borderRadius: 10, padding: 8 }}>
      {children}
    </View>
  );
}
