// The voice guide's stored settings. Reading never fails: a missing or unreadable value gives
// the defaults.

import { secureStore } from '../platform/secureStore';

export type VoiceName = 'nadiru' | 'b3';
export type FanfareName = 'toy' | 'tatata';

export interface VoiceSettings {
  enabled: boolean;
  voice: VoiceName;
  fanfare: FanfareName;
  off?: string[];
}

export interface VoiceSettingsStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

export const voiceGuideKey = 'tolven.voice-guide';

export const voiceGuideSettingsStorage: VoiceSettingsStorage = {
  read: () => secureStore().getItem(voiceGuideKey),
  write: (text) => secureStore().setItem(voiceGuideKey, text),
};

export async function loadVoiceSettings(storage: VoiceSettingsStorage): Promise<VoiceSettings> {
  let stored: Record<string, unknown> = {};
  try {
    const text = await storage.read();
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      stored = parsed as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const settings: VoiceSettings = {
    enabled: stored.enabled !== false,
    voice: stored.voice === 'b3' ? 'b3' : 'nadiru',
    fanfare: stored.fanfare === 'tatata' ? 'tatata' : 'toy',
  };
  const off = Array.isArray(stored.off)
    ? stored.off.filter((item): item is string => typeof item === 'string')
    : [];
  if (off.length > 0) settings.off = off;
  return settings;
}
