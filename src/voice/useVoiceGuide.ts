// The voice guide bound to the controller's lifetime. This build has no voice clips yet: the
// settings are read and stored as the settings page will use them, and every announcement is
// silent (it reports that nothing started).

import { useCallback, useEffect, useRef, useState } from 'react';
import { loadVoiceSettings, type VoiceSettings, voiceGuideSettingsStorage } from './voiceSettings';

export interface VoiceGuide {
  /** The stored settings; null until read. */
  settings: VoiceSettings | null;
  update(partial: Partial<VoiceSettings>): Promise<void>;
  /** Infinity: no foreground time is tracked while nothing can play. */
  foregroundSince: number;
  /** Whether the moment started playing. */
  announce(moment: string, force?: boolean): Promise<boolean>;
  announceSave(moments: readonly string[]): void;
  chooseMoment(moment: string, on: boolean): Promise<void>;
  stop(): void;
}

export function useVoiceGuide(): VoiceGuide {
  const [settings, setSettings] = useState<VoiceSettings | null>(null);
  const chain = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    let alive = true;
    void loadVoiceSettings(voiceGuideSettingsStorage).then((read) => {
      if (alive) setSettings(read);
    });
    return () => {
      alive = false;
    };
  }, []);
  const update = useCallback((partial: Partial<VoiceSettings>) => {
    const write = chain.current.then(async () => {
      const merged = { ...(await loadVoiceSettings(voiceGuideSettingsStorage)), ...partial };
      setSettings(merged);
      await voiceGuideSettingsStorage.write(JSON.stringify(merged)).catch(() => {});
    });
    chain.current = write;
    return write;
  }, []);
  const chooseMoment = useCallback(
    (moment: string, on: boolean) => {
      const off = new Set(settings?.off ?? []);
      if (on) off.delete(moment);
      else off.add(moment);
      return update({ off: [...off] });
    },
    [settings, update],
  );
  return {
    settings,
    update,
    foregroundSince: Number.POSITIVE_INFINITY,
    announce: async () => false,
    announceSave: () => {},
    chooseMoment,
    stop: () => {},
  };
}
