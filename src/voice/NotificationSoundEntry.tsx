// The menu item "通知音" and the page on which the member chooses and previews the sound of
// work notifications.

import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../kit';
import { ScreenTopBar } from '../kit/chrome';
import { Button, ChoiceGroup } from '../kit/controls';
import { palette, styles } from '../kit/palette';
import { StaffItem } from '../staff/StaffItem';
import {
  defaultNotificationSound,
  loadNotificationSound,
  type NotificationSound,
  notificationSoundChoices,
  saveNotificationSound,
} from './notificationSound';
import { previewNotificationSound } from './staffNotifications';
import { Preview } from './VoiceGuideSettings';

const saveFailed = '通知音を保存できませんでした。もう一度お試しください。';
const previewFailed = '試聴できませんでした。端末の通知設定を確認してください。';

/**
 * `sound` is null both before the first answer and after a failed load; `loading` tells the two
 * apart. The reload button appears only once loading has ended without a sound.
 */
export function NotificationSoundPage({ onClose }: { onClose: () => void }): ReactElement {
  const [sound, setSound] = useState<NotificationSound | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Used by the effect on opening and by the reload button. A failed load clears the sound, which
  // disables the choices until a later load succeeds.
  const load = useCallback(() => {
    setLoading(true);
    loadNotificationSound()
      .then(setSound, () => setSound(null))
      .finally(() => setLoading(false));
  }, []);
  useEffect(load, [load]);
  const choose = (choice: NotificationSound) => {
    // Without a loaded sound there is nothing to compare with, the current choice needs no saving,
    // and a second save must not start while one is running.
    if (sound === null || choice === sound || saving) return;
    setMessage(null);
    setSaving(true);
    // The mark moves when the save succeeds, not on the press. If it fails, the earlier sound
    // stays chosen and the message appears.
    saveNotificationSound(choice)
      .then(setSound, () => setMessage(saveFailed))
      .finally(() => setSaving(false));
  };
  // Plays a choice without choosing or saving it, so it works for any row, even while the settings
  // are loading or a save is running. Clearing the message first keeps an old error from seeming
  // to belong to this attempt.
  const preview = (choice: NotificationSound) => {
    setMessage(null);
    previewNotificationSound(choice).catch(() => setMessage(previewFailed));
  };
  return (
    <View style={local.page}>
      <ScreenTopBar title="通知音" onBack={onClose} />
      <ScrollView contentContainerStyle={local.content}>
        <View style={local.card}>
          {loading ? <Text style={styles.note}>通知音の設定を読み込み中…</Text> : null}
          {!loading && sound === null ? (
            <Button secondary label="通知音の設定を読み直す" onPress={load} />
          ) : null}
          <ChoiceGroup label="通知音" style={{ gap: 8 }}>
            {notificationSoundChoices.map(([value, label]) => {
              // While `sound` is null no row matches, so none is shown as chosen, not even the
              // default.
              const chosen = value === sound;
              const isDefault = value === defaultNotificationSound;
              // Applies to choosing alone; the row's preview button is not given it.
              const disabled = sound === null || saving;
              // The radio and the preview are siblings in the row, so pressing one does not
              // trigger the other and a screen reader can reach both.
              return (
                <View key={value} style={[local.row, chosen && local.chosen]}>
                  <Pressable
                    accessibilityRole="radio"
                    accessibilityLabel={isDefault ? `${label}、初期設定` : label}
                    accessibilityState={{ checked: chosen, selected: chosen, disabled }}
                    aria-checked={chosen}
                    disabled={disabled}
                    onPress={() => choose(value)}
                    style={local.grow}
                  >
                    <Text style={[styles.text, chosen && local.bold]}>
                      {chosen ? '◉' : '○'} {label}
                    </Text>
                    {isDefault ? <Text style={styles.note}>初期設定</Text> : null}
                  </Pressable>
                  <Preview label={label} onPress={() => preview(value)} />
                </View>
              );
            })}
          </ChoiceGroup>
          {message ? (
            <Text accessibilityRole="alert" style={local.message}>
              {message}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

export function NotificationSoundEntry(): ReactElement {
  // The page is mounted only while this is true, so each opening loads the saved sound again and
  // starts without an old message. The back button of the page and the system's close request both
  // set it to false.
  const [open, setOpen] = useState(false);
  return (
    <>
      <StaffItem label="通知音" onPress={() => setOpen(true)} />
      {open ? (
        <AppModal
          aria-label="通知音"
          visible
          presentationStyle="fullScreen"
          animationType="slide"
          onRequestClose={() => setOpen(false)}
        >
          <NotificationSoundPage onClose={() => setOpen(false)} />
        </AppModal>
      ) : null}
    </>
  );
}

/**
 * Stands below the components that use it, which works because they read it when rendering, after
 * the module has been evaluated.
 */
const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 40 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 14,
    gap: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 56,
    paddingHorizontal: 6,
    borderRadius: 8,
  },
  chosen: { backgroundColor: palette.greenBack },
  grow: { flex: 1, minHeight: 48, justifyContent: 'center' },
  bold: { fontWeight: '700' },
  message: { fontSize: 16, lineHeight: 24, color: palette.redText },
});
