// The two opening sounds, timed against the splash video by the app's optional native sound
// part. Without the part, with the voice guide off or on any failure, the opening is silent.

import { loadVoiceSettings, voiceGuideSettingsStorage } from '../voice/voiceSettings';
import { openingSoundOffsetsMs } from './splashState';

export interface OpeningSoundModule {
  prepare(
    player: unknown,
    firstUri: string,
    secondUri: string,
    firstMs: number,
    secondMs: number,
  ): Promise<void>;
  arm(): Promise<void>;
  stop(): Promise<void>;
}

export interface OpeningSoundSources {
  /** The native part, or null when the app has none. */
  module: () => OpeningSoundModule | null;
  /** The local URIs of the two sounds, null when an asset has none. */
  resolve: () => Promise<[string | null, string | null]>;
}

let installed: OpeningSoundSources = {
  module: () => null,
  resolve: async () => [null, null],
};

export function installOpeningSounds(sources: OpeningSoundSources): void {
  installed = sources;
}

export interface OpeningSounds {
  firstFrame(): void;
  stop(): void;
}

export function watchOpeningSounds(player: unknown, sources: OpeningSoundSources = installed): OpeningSounds {
  let stopped = false;
  let firstFrameSeen = false;
  let prepareStarted = false;
  let prepared = false;
  let armed = false;
  const native = sources.module();

  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (prepareStarted && native) native.stop().catch(() => {});
  };
  const tryArm = () => {
    if (armed || stopped || !prepared || !firstFrameSeen || !native) return;
    armed = true;
    native.arm().catch(stop);
  };

  void (async () => {
    if (!native) return;
    try {
      const settings = await loadVoiceSettings(voiceGuideSettingsStorage);
      if (stopped || !settings.enabled) return;
      const [first, second] = await sources.resolve();
      if (!first || !second || stopped) return;
      prepareStarted = true;
      await native.prepare(player, first, second, openingSoundOffsetsMs[0], openingSoundOffsetsMs[1]);
      prepared = true;
      tryArm();
    } catch {
      stop();
    }
  })();

  return {
    firstFrame() {
      if (firstFrameSeen) return;
      firstFrameSeen = true;
      tryArm();
    },
    stop,
  };
}
