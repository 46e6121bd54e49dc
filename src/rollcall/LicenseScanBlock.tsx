// The licence scan of the before-duty roll call: the front of the licence is read by the camera
// and checked by the server, whose scan id stands as the proof that the licence is carried.

import { type ReactElement, useState } from 'react';
import { Text, View } from 'react-native';
import { isUuid } from '../core/api/apiPath';
import { request } from '../core/api/request';
import { LicenseCamera } from '../documents/licence/LicenseCamera';
import { licenseCameraPermissionMessage, permitLicenseCamera } from '../documents/licence/licenceCamera';
import type { LicensePhoto } from '../documents/licence/licenceRecords';
import { Button } from '../kit/controls';
import type { FieldFeedback } from '../kit/formFeedback';
import { styles } from '../kit/palette';
import { licenseCameraPlatform } from '../platform/licenceCamera';
import { ChoiceRow } from './choiceRow';

/** Whether this build can scan a licence at all. */
export function licenseScanAvailable(): boolean {
  return licenseCameraPlatform().view !== null;
}

/**
 * Only the JPEG data of the photo is sent. The camera gets this function as `verify`, so a thrown
 * error here means the picture does not count as a scan.
 */
async function scanLicense(photo: LicensePhoto): Promise<string> {
  const answer = await request<{ id?: unknown }>('/license-point-call/scan', 'POST', { photo: photo.jpeg });
  // A successful response is not enough: without an id that passes `isUuid` there is no proof to
  // hand on. The check also narrows the `unknown` field to the string returned below.
  if (!isUuid(answer.id)) throw new Error('免許証を確認できませんでした。');
  return answer.id;
}

export function LicenseScanBlock({
  scanId,
  carried,
  feedback,
  onScanned,
  onRefused,
  onCarried,
}: {
  scanId: string | null;
  /**
   * Only 'no' can be chosen by hand in this block, which is why `onCarried` takes nothing else. A
   * 'yes' shows as no choice, because carrying is shown by `scanId`.
   */
  carried: '' | 'yes' | 'no' | undefined;
  feedback: FieldFeedback;
  onScanned: (id: string) => void;
  onRefused: () => void;
  onCarried: (value: 'no') => void;
}): ReactElement {
  const [asking, setAsking] = useState(false);
  const [open, setOpen] = useState(false);
  const [message, setMessage] = useState('');
  // The camera is mounted only after permission is granted. A refusal and a failed permission call
  // end in the same message, and `asking` keeps the button disabled until either has settled.
  const ask = () => {
    setMessage('');
    setAsking(true);
    permitLicenseCamera()
      .then(
        (granted) => (granted ? setOpen(true) : setMessage(licenseCameraPermissionMessage)),
        () => setMessage(licenseCameraPermissionMessage),
      )
      .finally(() => setAsking(false));
  };
  return (
    <View style={{ gap: 8 }}>
      <Button
        secondary
        label={asking ? '確認中…' : '運転免許証の表を読み取る'}
        disabled={asking}
        onPress={ask}
      />
      {scanId ? (
        <Text style={styles.note}>携帯あり（読み取り済み）</Text>
      ) : (
        <ChoiceRow
          label="運転免許証の携帯"
          options={[['no', '携帯していない']]}
          value={carried === 'no' ? 'no' : ''}
          onChoose={onCarried}
          feedback={feedback}
        />
      )}
      {message ? <Text style={styles.note}>{message}</Text> : null}
      {open ? (
        <LicenseCamera<string>
          side="front"
          quick
          onClose={() => setOpen(false)}
          verify={scanLicense}
          onReadError={onRefused}
          onCapture={(_photo, id) => {
            // The camera closes even when no id came with the picture. In that case the parent is
            // not told, and the `scanId` it holds stays as it was.
            setOpen(false);
            if (id) onScanned(id);
          }}
        />
      ) : null}
    </View>
  );
}
