// The office's review of an odometer reading: the pending line while it decides, and the card to
// enter a reading it sent back again.

import { type ReactElement, useState } from 'react';
import { Text, View } from 'react-native';
import { apiPath } from '../core/api/apiPath';
import { request } from '../core/api/request';
import type { OpenDuty } from '../core/records/openDuty';
import { Button, Field, styles } from '../kit';
import {
  type DutyMeterPhase,
  dutyMeterPendingText,
  dutyPhaseWords,
  kmText,
  readDutyOdometer,
} from './dutyMeterRange';

/**
 * `status` is open text of which this module acts on two values, `pending` and `returned`. A
 * review with another status draws nothing.
 */
export type MeterReview = {
  id: string;
  status: string;
  phase: DutyMeterPhase;
  reason?: string;
  previousKm: number;
};

/**
 * A missing duty or missing list becomes an empty list. The cast checks nothing at run time, so
 * the fields are taken as they arrive.
 */
function reviewsOf(duty: OpenDuty | null | undefined): MeterReview[] {
  return (duty?.meterReviews ?? []) as MeterReview[];
}

export const reentryFailedText = '保存できませんでした。もう一度お試しください。';

/**
 * Moves from closed to entry to done and never back. The done state belongs to the mounted card,
 * so the confirmation stays until the parent stops listing the review.
 */
export function ReturnedDutyMeter({
  review,
  refresh,
}: {
  review: MeterReview;
  refresh: () => Promise<unknown>;
}): ReactElement {
  const [state, setState] = useState<'closed' | 'entry' | 'done'>('closed');
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // The fallback keeps `undefined` out of the texts if a phase arrives that has no word.
  const word = dutyPhaseWords[review.phase] ?? '';
  // Parsed anew at each render, so full-width digits are accepted and the save button follows the
  // typed text at once.
  const reading = readDutyOdometer(text);

  if (state === 'done') return <Text style={styles.text}>メーターを訂正しました</Text>;

  const save = async () => {
    // Repeats the button's disabled condition, so a call that gets past the button sends neither a
    // second request while one runs nor an invalid reading.
    if (saving || !reading.valid) return;
    setError('');
    setSaving(true);
    try {
      await request(apiPath`/driver/duty-meter-reviews/${review.id}/reenter`, 'POST', {
        odometerKm: reading.km,
      });
      setState('done');
      // The correction is already saved at this point, so a failed refresh is swallowed and not
      // shown as a failed save.
      void refresh().catch(() => undefined);
    } catch (failure) {
      // Something thrown that is no Error, or an Error with an empty message, falls back to the
      // general text. The entry stays open with its number for another try.
      setError((failure instanceof Error && failure.message) || reentryFailedText);
    } finally {
      setSaving(false);
    }
  };

  return (
    <View style={[styles.card, { gap: 8 }]}>
      <Text style={styles.text}>
        {`${word}メーターが差し戻されました${review.reason ? `（${review.reason}）` : ''}`}
      </Text>
      {state === 'closed' ? (
        <Button secondary label="メーターを入力し直す" onPress={() => setState('entry')} />
      ) : (
        <View style={{ gap: 6 }}>
          <Text style={styles.note}>{`前回 ${kmText(review.previousKm)} km`}</Text>
          <Field label={`${word}メーター（km）`} value={text} onChangeText={setText} numeric />
          {error ? <Text style={styles.fieldError}>{error}</Text> : null}
          <Button label="訂正を保存する" onPress={() => void save()} disabled={saving || !reading.valid} />
        </View>
      )}
    </View>
  );
}

export type DutyMeterReviewStatusProps = {
  duty: OpenDuty | null | undefined;
  refresh: () => Promise<unknown>;
  statusOnly?: boolean;
};

export function DutyMeterReviewStatus({
  duty,
  refresh,
  statusOnly = false,
}: DutyMeterReviewStatusProps): ReactElement | null {
  const reviews = reviewsOf(duty);
  // The queued flag alone is enough for the pending line, even when the duty lists no review yet.
  const pending = duty?.meterReviewQueued === true || reviews.some((review) => review.status === 'pending');
  // With `statusOnly` the cards to enter a reading again are left out, and a duty with only
  // returned reviews draws nothing.
  const returned = statusOnly ? [] : reviews.filter((review) => review.status === 'returned');
  if (!pending && returned.length === 0) return null;
  return (
    <View style={{ gap: 8 }}>
      {pending ? <Text style={styles.note}>{dutyMeterPendingText}</Text> : null}
      {returned.map((review) => (
        <ReturnedDutyMeter key={review.id} review={review} refresh={refresh} />
      ))}
    </View>
  );
}
