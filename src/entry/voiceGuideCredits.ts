// Who made the voice guide's clips and sounds, as the credits page names them.

export const voiceGuideCreditDisclosure = '音声案内の声は AI で作った音声です（人の声ではありません）。';

export interface VoiceGuideCredit {
  label: string;
  provider: string;
}

export const voiceGuideCredits: readonly VoiceGuideCredit[] = [
  { label: '音声・効果音', provider: 'ElevenLabs' },
];
