// The drawer "依頼の内容": one received partner offer with its ride, and the company's answer to
// it by the state of its hand: raise a hand with a vehicle and an arrival time, lower it, or
// confirm a provisional win.

import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { request } from '../../core/api/request';
import { jstTime } from '../../core/records/dates';
import { session } from '../../core/session/session';
import { BottomDrawer } from '../../kit/bottomDrawer';
import { Choice } from '../../kit/controls';
import { Field } from '../../kit/field';
import { useReportFeedback } from '../../kit/formFeedback';
import { styles } from '../../kit/palette';
import { useStillShown } from '../../kit/stillShown';
import { type OfferNeed, offerRoute, offerTitle, type PartnerOffer } from '../partnerOffer';
import { modeColours } from '../staffModes';
import { Action } from '../staffPage';
import {
  arrivalProblem,
  type OfferAction,
  offerActions,
  offerPath,
  type PartnerOfferDetail,
  raiseBody,
  vehicleProblem,
} from './offerDetail';
import { needsLabels } from './offerTexts';

/**
 * Shown for any failure to load, including an offer id for which no path can be built; the cause
 * is not passed on.
 */
export const offerLoadFailed = '依頼の情報を読み込めませんでした';
/**
 * Used only when a failed send brings no message of its own.
 */
const sendFailed = '送信できませんでした';

export interface StaffOfferSheetProps {
  offer: PartnerOffer;
  canRaise: boolean;
  onClose(): void;
  /** After every send that finished under the same login, whatever its result. */
  onChange(): void;
}

/**
 * Loads the detail when it opens and lets that detail decide which answers are offered. Each
 * answer goes through send, whose reply replaces the detail, so the buttons follow the new state
 * of the hand without another load.
 */
export function StaffOfferSheet({ offer, canRaise, onClose, onChange }: StaffOfferSheetProps) {
  const [detail, setDetail] = useState<PartnerOfferDetail | null>(null);
  const [error, setError] = useState('');
  const [vehicle, setVehicle] = useState('');
  // Prefilled once, on mount, with the ride's start in Japan time: 01:00 UTC gives 10:00. Later
  // renders leave the member's typing alone.
  const [arrival, setArrival] = useState(() => jstTime(offer.startsAt));
  const [note, setNote] = useState('');
  const [chosen, setChosen] = useState<OfferNeed[]>([]);
  const [sending, setSending] = useState(false);
  // A ref, because two presses before the next render would both still read the old sending state.
  // The state only serves to disable the buttons.
  const inFlight = useRef(false);
  const open = useStillShown();
  // Keeps the newest callback, so an answer that arrives after a rerender does not call an
  // outdated one.
  const changed = useRef(onChange);
  changed.current = onChange;
  // Both problems are worked out anew on each render from the current input; the check in raise
  // decides whether they block the send.
  const feedback = useReportFeedback({ vehicle: vehicleProblem(vehicle), arrival: arrivalProblem(arrival) });

  useEffect(() => {
    const taken = session.checkpoint();
    // An answer counts only while the sheet is still shown and the login that asked for it is
    // still in force.
    const current = () => open() && session.owns(taken);
    // Clears the previous offer's detail and error first, so they are not shown under the new
    // offer while it loads.
    setDetail(null);
    setError('');
    // Starting inside a then turns an exception thrown while building the path into a rejection,
    // which the catch below shows as a load failure.
    Promise.resolve()
      .then(() => request<PartnerOfferDetail>(offerPath(offer.id)))
      .then((answer) => {
        if (current()) setDetail(answer);
      })
      .catch(() => {
        if (current()) setError(offerLoadFailed);
      });
  }, [offer.id, open]);

  // Sends one answer at a time; a press during a running send is dropped and not queued. The old
  // error is cleared at the start, so a message on screen belongs to the latest attempt.
  const send = (body: OfferAction) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    setError('');
    const taken = session.checkpoint();
    Promise.resolve()
      .then(() => request<PartnerOfferDetail>(offerPath(offer.id), 'POST', body))
      .then(
        (answer) => {
          // After a change of login the answer belongs to someone else's session, so neither the
          // host nor the sheet hears of it.
          if (!session.owns(taken)) return;
          // The host is told even if the sheet has been closed meanwhile, since its list may be
          // out of date; only the sheet's own state depends on it still being shown.
          changed.current();
          if (open()) setDetail(answer);
        },
        (failure: unknown) => {
          if (!session.owns(taken)) return;
          // A failure counts as a change too, because a refusal can mean that the offer has moved
          // on. The detail is kept, so its buttons remain for another try.
          changed.current();
          const message = failure instanceof Error && failure.message ? failure.message : sendFailed;
          if (open()) setError(message);
        },
      )
      .finally(() => {
        // The lock is released whatever the outcome, or no further send would be possible. The
        // state behind the disabled buttons is touched only while the sheet is shown under the
        // same login.
        inFlight.current = false;
        if (open() && session.owns(taken)) setSending(false);
      });
  };

  // Derived from the detail on each render, and called with null until the load has finished.
  const actions = offerActions(detail, canRaise);
  const colour = modeColours.partners;
  // Builds on the latest list, so quick taps do not overwrite each other. The list keeps the order
  // of tapping; the posted order is settled when the body is built.
  const toggleNeed = (need: OfferNeed) =>
    setChosen((now) => (now.includes(need) ? now.filter((each) => each !== need) : [...now, need]));
  // The check runs before the body is built, so a blank vehicle or a wrong time stops here and
  // nothing is sent.
  const raise = () => {
    if (!detail || !feedback.check()) return;
    send(raiseBody(detail, { vehicle, arrival, chosen, note }));
  };

  // The loading text gives way to either the detail or an error. After a failed send the error
  // stands together with the detail, while a failed load leaves only the error below the offer's
  // own lines. The form needs the detail as well as the right to raise, because its checkboxes
  // come from the detail's needs.
  return (
    <BottomDrawer label="依頼の内容" onClose={onClose} withBack>
      <View style={{ gap: 10 }}>
        <Text style={[styles.note, { color: colour }]}>{offer.senderName}</Text>
        <Text style={styles.label}>{offerTitle(offer)}</Text>
        <Text style={styles.text}>{offerRoute(offer)}</Text>
        {detail?.note ? <Text style={styles.text}>{detail.note}</Text> : null}
        {detail?.outcomeMessage ? <Text style={styles.text}>{detail.outcomeMessage}</Text> : null}
        {!detail && !error ? <Text style={styles.note}>読み込み中</Text> : null}
        {error ? (
          <Text style={[styles.text, { color: '#a61d24' }]} aria-live="polite">
            {error}
          </Text>
        ) : null}
        {detail?.details ? (
          <View style={{ gap: 4 }}>
            <Text style={styles.label}>{`${detail.details.rider} 様`}</Text>
            {detail.details.phone ? <Text style={styles.text}>{detail.details.phone}</Text> : null}
            {detail.details.legs.map((leg) => (
              <Text key={`${leg.startsAt}:${leg.pickup}`} style={styles.text}>
                {`${jstTime(leg.startsAt)} ${leg.pickup} → ${leg.dropoff}`}
              </Text>
            ))}
          </View>
        ) : null}
        {actions.accept ? (
          <Action
            label="依頼を受ける"
            colour={colour}
            nextAction="accept"
            disabled={sending}
            onPress={() => send({ action: 'confirm' })}
          />
        ) : null}
        {actions.lower ? (
          <Action
            label="挙手を取り消す"
            colour={colour}
            outline
            disabled={sending}
            onPress={() => send({ action: 'lower' })}
          />
        ) : null}
        {actions.raise && detail ? (
          <View style={{ gap: 10 }}>
            <Field
              label="車両"
              value={vehicle}
              onChangeText={setVehicle}
              maxLength={120}
              feedback={feedback.field('vehicle')}
            />
            <Field
              label="到着予定時刻（時:分）"
              inputLabel="到着予定時刻"
              value={arrival}
              onChangeText={setArrival}
              maxLength={5}
              inputMode="numeric"
              feedback={feedback.field('arrival')}
            />
            {detail.needs.map((need) => (
              <Choice
                key={need}
                role="checkbox"
                label={`${needsLabels[need] ?? need}に対応できます`}
                selected={chosen.includes(need)}
                onPress={() => toggleNeed(need)}
              />
            ))}
            <Field label="メモ（任意）" value={note} onChangeText={setNote} multiline maxLength={200} />
            {note ? <Action label="メモを消す" colour={colour} outline onPress={() => setNote('')} /> : null}
            <Action
              label="挙手する"
              colour={colour}
              nextAction={actions.raiseNudged ? 'raise' : undefined}
              disabled={sending}
              onPress={raise}
            />
          </View>
        ) : null}
      </View>
    </BottomDrawer>
  );
}
