// The optional odometer photo of the duty forms: take it with the camera, keep one, and hand it
// over to the queue once the command that names it is stored.

import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { discardPhoto, preparePhoto, releasePhoto } from '../core/delivery/recordPhotos';
import { Button, styles } from '../kit';
import { SmallButton } from '../kit/smallButton';
import { camera } from '../platform/camera';

export const cameraPermissionText = '撮影するにはカメラを許可してください。';
export const photoFailedText = '写真を保存できませんでした';

/**
 * One capture: permission, the camera (without EXIF), then the kept copy. "denied" without
 * permission, null when cancelled or when `stale` says another capture or a clear came meanwhile.
 */
export async function takeMeterPhoto(stale: () => boolean): Promise<string | null | 'denied'> {
  const allowed = await camera().requestPermission();
  if (stale()) return null;
  if (!allowed) return 'denied';
  const picture = await camera().takePicture({ exif: false });
  if (!picture) return null;
  return preparePhoto(picture);
}

/**
 * One capture into a photo slot: a result that arrives after another capture or a clear is
 * deleted at once; a kept photo replaces (and deletes) the slot's previous one.
 */
export async function captureInto(
  generation: { current: number },
  held: { current: string | undefined },
): Promise<'kept' | 'denied' | null> {
  generation.current += 1;
  const mine = generation.current;
  const taken = await takeMeterPhoto(() => generation.current !== mine);
  if (taken === null || taken === 'denied') return taken;
  if (generation.current !== mine) {
    discardPhoto(taken);
    return null;
  }
  if (held.current) discardPhoto(held.current);
  held.current = taken;
  return 'kept';
}

export type DutyMeterPhoto = {
  photo: string | undefined;
  /** The command naming the photo was stored: let go of it without deleting it. */
  queued: () => void;
  control: ReactElement;
};

export function useDutyMeterPhoto(label = 'メーター写真', disabled = false): DutyMeterPhoto {
  const [photo, setPhoto] = useState<string>();
  const [shown, setShown] = useState<string>();
  const [error, setError] = useState('');
  const generation = useRef(0);
  const held = useRef<string | undefined>(undefined);

  useEffect(
    () => () => {
      generation.current += 1;
      if (held.current) discardPhoto(held.current);
      held.current = undefined;
    },
    [],
  );

  const capture = useCallback(async () => {
    try {
      if ((await captureInto(generation, held)) !== 'kept') return;
      setPhoto(held.current);
      setShown(held.current);
      setError('');
    } catch {
      setError(photoFailedText);
    }
  }, []);

  const clear = useCallback(() => {
    if (held.current) discardPhoto(held.current);
    held.current = undefined;
    setPhoto(undefined);
    setShown(undefined);
  }, []);

  const queued = useCallback(() => {
    if (held.current) releasePhoto(held.current);
    held.current = undefined;
    setPhoto(undefined);
  }, []);

  const control = (
    <View style={{ gap: 6 }}>
      <Button
        secondary
        label={shown ? `${label}を撮り直す` : `${label}を撮る（任意）`}
        onPress={() => void capture()}
        disabled={disabled}
      />
      {photo ? <SmallButton label="写真を消す" onPress={clear} disabled={disabled} /> : null}
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
  return { photo, queued, control };
}
