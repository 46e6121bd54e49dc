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

/** A photo taken out of its form's slot for one command. */
export type PhotoHandover = {
  uri: string | undefined;
  /** The command naming it is stored: from now on only its delivery or withdrawal lets go of the file. */
  stored: () => void;
  /** The command was not stored: back into the slot while nothing replaced it, else deleted. */
  notStored: () => void;
};

/**
 * Takes the slot's photo for a command before it is sent, so that nothing the form does meanwhile
 * (a new capture, a clear, the form going away as the stored command moves the day on) can delete
 * a photo a command may already hold. `putBack` shows a photo given back.
 */
export function handOverPhoto(
  generation: { current: number },
  slot: { current: string | undefined },
  putBack: (uri: string) => void,
): PhotoHandover {
  generation.current += 1;
  const mine = generation.current;
  const uri = slot.current;
  slot.current = undefined;
  let settled = false;
  const settle = () => {
    const first = !settled && uri !== undefined;
    settled = true;
    return first;
  };
  return {
    uri,
    stored() {
      if (settle() && uri) releasePhoto(uri);
    },
    notStored() {
      if (!settle() || !uri) return;
      if (generation.current !== mine) {
        discardPhoto(uri);
        return;
      }
      slot.current = uri;
      putBack(uri);
    },
  };
}

export type DutyMeterPhoto = {
  photo: string | undefined;
  /** The command naming the photo was stored: let go of it without deleting it. */
  queued: () => void;
  /** Takes the photo out of the slot for a command about to be sent. */
  take: () => PhotoHandover;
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

  const take = useCallback(() => {
    const handover = handOverPhoto(generation, held, setPhoto);
    setPhoto(undefined);
    return handover;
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
  return { photo, queued, take, control };
}
