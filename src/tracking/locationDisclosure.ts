// The app's own disclosure of background location, shown once before the system prompts; its
// acceptance is stored on the phone and never deleted.
import { systemAlert } from '../platform/alert';
import { secureStore } from '../platform/secureStore';

export const disclosureKey = 'tolven.android-location-disclosure';
const accepted = 'accepted';

export const disclosureTitle = '運行中の位置情報について';
export const disclosureMessage =
  'お迎えに出発してから運行が終わるまで、アプリを閉じているときや使っていないときも位置情報を取得・送信し、事務所の配車画面と運行記録に使います。お迎え中は、お客様にも車の位置と到着の目安を伝えます。';
export const disclosureLater = '今はしない';
export const disclosureAgree = '同意して次へ';

let dialogOpen = false;

/** True when the member accepted the disclosure; a failed read counts as not accepted. */
export async function acceptedAndroidLocationDisclosure(): Promise<boolean> {
  try {
    return (await secureStore().getItem(disclosureKey)) === accepted;
  } catch {
    return false;
  }
}

/** The dialog's answer: true on "同意して次へ"; false on "今はしない", a dismissal or an abort. */
function askDisclosure(signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const onAbort = () => resolve(false);
    signal?.addEventListener('abort', onAbort, { once: true });
    const answer = (value: boolean) => () => {
      signal?.removeEventListener('abort', onAbort);
      resolve(value);
    };
    // The cancel-style button is also what a dismissal (back, a touch outside) runs.
    systemAlert().show(disclosureTitle, disclosureMessage, [
      { text: disclosureLater, style: 'cancel', onPress: answer(false) },
      { text: disclosureAgree, onPress: answer(true) },
    ]);
  });
}

/**
 * True when the disclosure is (or becomes) accepted and `active()` still holds. Declining stores
 * nothing, so the dialog comes again next time; a failure to store passes on to the caller.
 */
export async function confirmAndroidLocationDisclosure(
  active: () => boolean,
  signal?: AbortSignal,
): Promise<boolean> {
  if (await acceptedAndroidLocationDisclosure()) return active();
  if (!active() || dialogOpen) return false;
  dialogOpen = true;
  try {
    const agreed = await askDisclosure(signal);
    if (!agreed || !active()) return false;
    await secureStore().setItem(disclosureKey, accepted);
    return active();
  } finally {
    dialogOpen = false;
  }
}

export function resetLocationDisclosureForTests(): void {
  dialogOpen = false;
}
