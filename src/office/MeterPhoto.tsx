// The fare-meter photo of a notice. The photo is fetched by the app itself from the API origin,
// with the login token in the header only, and shown through a local object address of the
// fetched bytes: the token never travels in an image address, and nothing is cached.

import { type ReactElement, useEffect, useState } from 'react';
import { Image, Text, View } from 'react-native';
import { apiPath } from '../core/api/apiPath';
import { request } from '../core/api/request';
import { isUuid } from '../core/records/uuid';
import { session } from '../core/session/session';
import { styles } from '../kit';
import { imageBytes } from '../platform/imageBytes';

export const meterPhotoFailedText = '写真を表示できませんでした。';

type Shown = { kind: 'none' } | { kind: 'image'; url: string } | { kind: 'failed' };

export function MeterPhoto({ id }: { id: string }): ReactElement {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  useEffect(() => {
    let alive = true;
    let release: (() => void) | undefined;
    const taken = session.checkpoint();
    void (async () => {
      let token: string | null;
      try {
        token = await session.token();
      } catch {
        if (alive && session.owns(taken)) setShown({ kind: 'failed' });
        return;
      }
      if (!alive || !token || !session.owns(taken)) return;
      // An id that is not UUID-shaped never goes into a path.
      if (!isUuid(id)) {
        setShown({ kind: 'failed' });
        return;
      }
      try {
        const bytes = await request(
          apiPath`/media/${id}`,
          'GET',
          undefined,
          undefined,
          token,
          undefined,
          'jpeg',
        );
        if (!alive) return;
        const made = imageBytes().displayUrl(bytes, 'image/jpeg');
        release = made.release;
        setShown({ kind: 'image', url: made.url });
      } catch {
        if (alive) setShown({ kind: 'failed' });
      }
    })();
    return () => {
      alive = false;
      release?.();
    };
  }, [id]);
  return (
    <View style={{ gap: 6 }}>
      <Text style={styles.note}>メーターの写真</Text>
      {shown.kind === 'image' ? (
        <Image
          source={{ uri: shown.url }}
          resizeMode="contain"
          style={{ width: '100%', height: 180 }}
          accessibilityLabel="メーターの写真"
          onError={() => setShown({ kind: 'failed' })}
        />
      ) : shown.kind === 'failed' ? (
        <Text style={styles.text}>{meterPhotoFailedText}</Text>
      ) : null}
    </View>
  );
}
