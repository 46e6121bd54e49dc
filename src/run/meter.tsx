// The fare-meter card of a completed leg: one amount per meter line, each with a photo of the
// meter that may be required. Each amount is queued as a `meter` command through the controller.

import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { discardPhoto, releasePhoto } from '../core/delivery/recordPhotos';
import type { DraftOf } from '../core/queue/commands';
import type { MeterInfo, MeterLine } from '../core/records/trip';
import { ConfirmationSheet } from '../kit/chrome';
import { Button, Phrases } from '../kit/controls';
import { leaveAfterAsking } from '../kit/discard';
import { Field } from '../kit/field';
import { KeptPhoto } from '../kit/keptPhoto';
import { styles } from '../kit/palette';
import { SearchChoices } from '../kit/searchChoices';
import { showSaved, showSaveError } from '../kit/snackbar';
import { systemAlert } from '../platform/alert';
import { backButton } from '../platform/backButton';
import { meterAmount, meterAmountText, meterConfirmTitle, meterPhotoText, meterRowText } from './meterRules';
import { takeMeterPhoto } from './useDutyMeterPhoto';

export interface MeterProps {
  legId: string;
  info: MeterInfo;
  busy: boolean;
  /**
   * While true, the confirmation sheet is hidden but not forgotten, and a back press is swallowed
   * without leaving.
   */
  masked?: boolean;
  /**
   * A rejection is how the card learns that storing failed; the resolved value is not used.
   */
  add: (command: DraftOf<'meter'>) => Promise<unknown>;
}

/**
 * A snapshot of what the user was asked to confirm. `save` compares its generation and photo with
 * the present ones and stores nothing if either has changed.
 */
interface Confirmation {
  title: string;
  amount: number;
  generation: number;
  photo: string | undefined;
}

export const meterSaveFailedText = 'メーターの金額を記録できませんでした。入力は残っています';

export function Meter({ legId, info, busy, masked = false, add }: MeterProps): ReactElement | null {
  const [line, setLine] = useState<MeterLine>();
  const [amountText, setAmountText] = useState('');
  const [photo, setPhoto] = useState<string>();
  const [confirmation, setConfirmation] = useState<Confirmation>();
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` in a ref because state changes only with the next render, and a second tap
  // can come before that.
  const savingRef = useRef(false);
  const shown = useRef(true);
  // Goes up when the form is closed or its photo removed. Asynchronous work notes the number at
  // its start and treats a different one as a sign that its form is gone.
  const generation = useRef(0);
  // Says which photo file the card must clean up, while `photo` says what is drawn. The two differ
  // on purpose during a save: the file then belongs to `save`, but the picture stays on screen.
  const held = useRef<string | undefined>(undefined);
  const check = useRef<() => void>(() => undefined);

  const hold = (uri: string | undefined) => {
    held.current = uri;
    setPhoto(uri);
  };

  // Sets `shown` again on mount because refs survive when React reruns an effect. The cleanup
  // deletes an unsaved photo; one being stored is no longer in `held` and is left alone.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (held.current) discardPhoto(held.current);
      held.current = undefined;
    };
  }, []);

  // Uses nothing but refs and state setters, so the empty dependency list never goes stale.
  // Raising the generation also makes a capture still in progress discard its picture.
  const close = useCallback(() => {
    setConfirmation(undefined);
    generation.current += 1;
    if (held.current) discardPhoto(held.current);
    held.current = undefined;
    setPhoto(undefined);
    setAmountText('');
    setError('');
    setLine(undefined);
  }, []);

  const dirty = amountText !== '' || photo !== undefined;
  // During a save it closes without asking, as the amount has already been handed to `add`. The
  // save goes on and still reports its result.
  const leave = useCallback(() => {
    if (savingRef.current) close();
    else leaveAfterAsking(dirty, close);
  }, [dirty, close]);

  // Listens while a line is open. Returning true marks the press as handled, including when
  // `masked` stops it from leaving.
  useEffect(() => {
    if (!line) return;
    return backButton().subscribe(() => {
      if (!masked) leave();
      return true;
    });
  }, [line, masked, leave]);

  const capture = async () => {
    const mine = generation.current;
    const stale = () => !shown.current || generation.current !== mine;
    try {
      const taken = await takeMeterPhoto(stale);
      // A null result ends quietly and keeps the photo taken before.
      if (taken === null) return;
      if (taken === 'denied') {
        systemAlert().show('カメラを利用できません', '撮影するには「許可」を選んでください。');
        return;
      }
      // The form was closed or its photo removed during the capture, so nothing else would ever
      // delete this file.
      if (stale()) {
        discardPhoto(taken);
        return;
      }
      // The old photo goes once the new one has arrived, so a failed retake doesn't lose it.
      if (held.current) discardPhoto(held.current);
      hold(taken);
    } catch {
      systemAlert().show('写真を保存できません', '空き容量とカメラの設定を確認し、撮り直してください。');
    }
  };

  const removePhoto = () => {
    if (savingRef.current) return;
    // Invalidates a capture in progress as well as the open confirmation.
    generation.current += 1;
    setConfirmation(undefined);
    if (held.current) discardPhoto(held.current);
    hold(undefined);
  };

  // Assigned on each render so that the retry in a snackbar, which may run much later, checks the
  // amount and line of the latest render.
  check.current = () => {
    if (savingRef.current) return;
    const amount = meterAmount(amountText);
    // Compares with undefined because 0 is a valid amount.
    if (!line || amount === undefined) {
      setError(meterAmountText);
      return;
    }
    if (info.photoRequired && !held.current) {
      setError(meterPhotoText);
      return;
    }
    setError('');
    setConfirmation({
      title: meterConfirmTitle(amount, line.estimate),
      amount,
      generation: generation.current,
      photo: held.current,
    });
  };

  const save = async (noted: Confirmation, chosen: MeterLine) => {
    // Closes the sheet before the checks, so a confirmation that no longer matches disappears
    // without storing.
    setConfirmation(undefined);
    if (savingRef.current || !shown.current) return;
    // A retake leaves the generation alone, so the photo is compared too.
    if (generation.current !== noted.generation || held.current !== noted.photo) return;
    savingRef.current = true;
    setSaving(true);
    const owned = held.current;
    // Takes the file over before the first await. If the card closes or unmounts meanwhile, its
    // cleanup finds nothing to delete and the photo stays available to `add`.
    held.current = undefined;
    // True while the form is the one that was confirmed. A new photo taken during the save fills
    // `held` and makes this false, so the finished save doesn't clear the newer entry.
    const unchanged = () =>
      shown.current && generation.current === noted.generation && held.current === undefined;
    try {
      await add({
        kind: 'meter',
        legId,
        lineKey: chosen.lineKey,
        amount: noted.amount,
        confirmWarning: true,
        ...(owned ? { photoUri: owned } : {}),
      });
      // Released rather than discarded, because the stored command now refers to the file.
      if (owned) releasePhoto(owned);
      if (unchanged()) {
        setPhoto(undefined);
        setAmountText('');
        setLine(undefined);
      }
      showSaved(`${chosen.label}のメーターの金額を記録しました`);
    } catch {
      // Gives the photo back to the same form for another try. If that form is gone or holds a
      // newer photo, nobody owns this one and it is deleted.
      if (owned && unchanged()) held.current = owned;
      else if (owned) discardPhoto(owned);
      // Retrying starts from `check`, so the user confirms again.
      if (shown.current) showSaveError(meterSaveFailedText, () => check.current());
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Placed after the hooks, since React needs them to run in the same order on each render.
  if (info.lines.length === 0) return null;

  if (!line) {
    return (
      <View style={[styles.card, { gap: 10 }]}>
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          メーターの金額
        </Text>
        <SearchChoices
          label="メーター明細を探す"
          items={info.lines}
          searchText={(item) => item.label}
          renderItem={(item, suffix) => (
            <View key={item.lineKey} style={{ gap: 6 }}>
              <Text style={styles.text}>{meterRowText(item, suffix)}</Text>
              {item.amount === null ? (
                <Button
                  secondary
                  label={`${item.label}${suffix} を入力`}
                  disabled={busy}
                  onPress={() => {
                    setAmountText('');
                    setLine(item);
                  }}
                />
              ) : null}
            </View>
          )}
        />
      </View>
    );
  }

  return (
    <View style={[styles.card, { gap: 10 }]}>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        メーターの金額
      </Text>
      <Text style={styles.label}>{line.label}</Text>
      <Phrases
        parts={['メーターだけを', '撮影してください。', '免許証は', '撮影しないでください。']}
        style={styles.note}
      />
      {photo ? <KeptPhoto uri={photo} style={styles.photo} accessibilityLabel="メーター写真" /> : null}
      <Button
        secondary
        icon="camera"
        label={photo ? '写真を撮り直す' : info.photoRequired ? 'メーターを撮影' : 'メーターを撮影（任意）'}
        onPress={() => void capture()}
      />
      {photo && !info.photoRequired ? (
        <Button secondary label="写真を消す" disabled={busy} onPress={removePhoto} />
      ) : null}
      <Field
        label="メーターの金額（円）"
        value={amountText}
        numeric
        error={error || null}
        onChangeText={(text) => {
          // Typing clears the error at once; the amount is not checked again until the user
          // presses the confirm button.
          setAmountText(text);
          setError('');
        }}
      />
      <Button label="金額を確認する" disabled={busy} busy={saving} onPress={() => check.current()} />
      <Button secondary label="戻る" onPress={leave} />
      {confirmation && !masked ? (
        <ConfirmationSheet
          title={confirmation.title}
          message="メーターと同じ金額か確認してください。訂正は事務所に連絡してください。"
          confirmLabel="この金額で保存"
          onConfirm={() => void save(confirmation, line)}
          onClose={() => setConfirmation(undefined)}
        />
      ) : null}
    </View>
  );
}
