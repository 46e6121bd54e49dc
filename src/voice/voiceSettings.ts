// The voice guide's stored settings. Reading never fails: a missing or unreadable value gives
// the defaults, and only moment keys the app knows survive, in the table's order.

import { secureStore } from '../platform/secureStore';
import { type FanfareName, type VoiceName, voiceMoments } from './voiceMoments';

export type { FanfareName, VoiceName };

export interface VoiceSettings {
  enabled: boolean;
  voice: VoiceName;
  fanfare: FanfareName;
  /** Moments switched off; present only when not empty. */
  off?: string[];
}

export interface VoiceSettingsStorage {
  read(): Promise<string | null | undefined>;
  write(text: string): Promise<void>;
}

/**
 * The read and the write below share this one key, so changing it would leave settings already
 * stored under the old key unread and bring back the defaults.
 */
export const voiceGuideKey = 'tolven.voice-guide';

export const defaultVoiceSettings: Readonly<VoiceSettings> = {
  enabled: true,
  voice: 'nadiru',
  fanfare: 'toy',
};

export function readVoiceGuideValue(key: string): Promise<string | null> {
  return secureStore().getItem(key);
}

export function writeVoiceGuideValue(key: string, text: string): Promise<void> {
  return secureStore().setItem(key, text);
}

/**
 * Loading and saving ask only for the half of this pair they use, so another object with a
 * matching `read` or `write` can take its place.
 */
export const voiceGuideSettingsStorage: VoiceSettingsStorage = {
  read: () => readVoiceGuideValue(voiceGuideKey),
  write: (text) => writeVoiceGuideValue(voiceGuideKey, text),
};

export async function loadVoiceSettings(storage: Pick<VoiceSettingsStorage, 'read'>): Promise<VoiceSettings> {
  let stored: unknown;
  try {
    const text = await storage.read();
    // A missing value becomes the text `null`, which parses without an error and ends up as the
    // empty record below.
    stored = JSON.parse(text ?? 'null');
  } catch {
    // A fresh copy, so a caller that changes its settings does not change the shared defaults.
    return { ...defaultVoiceSettings };
  }
  const fields = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  // Each field is judged alone: `{"enabled":0,"voice":"b3"}` gives enabled true, since only an
  // exact `false` switches it off, voice `b3` and fanfare `toy`.
  const settings: VoiceSettings = {
    enabled: fields.enabled !== false,
    voice: fields.voice === 'b3' ? 'b3' : 'nadiru',
    fanfare: fields.fanfare === 'tatata' ? 'tatata' : 'toy',
  };
  if (Array.isArray(fields.off)) {
    const listed = new Set(fields.off);
    const off = voiceMoments.filter((moment) => listed.has(moment.key)).map((moment) => moment.key);
    if (off.length > 0) settings.off = off;
  }
  return settings;
}

export function saveVoiceSettings(
  storage: Pick<VoiceSettingsStorage, 'write'>,
  settings: VoiceSettings,
): Promise<void> {
  const { enabled, voice, fanfare, off } = settings;
  return storage.write(JSON.stringify(off ? { enabled, voice, fanfare, off } : { enabled, voice, fanfare }));
}

/**
 * The main switch wins over the list; with it on, a key that is not listed counts as enabled.
 */
export function momentEnabled(settings: VoiceSettings, moment: string): boolean {
  return settings.enabled && !(settings.off ?? []).includes(moment);
}
