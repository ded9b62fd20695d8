// The five voices in display order, with the names the app shows for them.

export const voiceIds = ['nova', 'echo', 'fable', 'shimmer', 'alloy'] as const;
export type VoiceId = (typeof voiceIds)[number];

export const defaultVoiceId: VoiceId = 'nova';

const displayNames: Readonly<Record<VoiceId, string>> = {
  nova: 'Elena',
  echo: 'Mike',
  fable: 'Dan',
  shimmer: 'Selena',
  alloy: 'Mary',
};

export function isVoiceId(value: unknown): value is VoiceId {
  return typeof value === 'string' && (voiceIds as readonly string[]).includes(value);
}

/** The shown name of a voice; an unknown id shows as the default voice's name. */
export function voiceDisplayName(id: string): string {
  return isVoiceId(id) ? displayNames[id] : displayNames[defaultVoiceId];
}

/** The shown name of a voice id; an id outside the catalogue shows nothing. */
export function surveyVoiceName(id: string): string {
  return isVoiceId(id) ? voiceDisplayName(id) : '';
}

/** A voice id from outside (store, backend, route): one of the five, or the default. */
export function safeVoiceId(value: unknown): VoiceId {
  return isVoiceId(value) ? value : defaultVoiceId;
}

export const voiceSampleAsset = (id: VoiceId) => `assets/voices/sounds/${id}.aac`;
export const voiceImageAsset = (id: VoiceId) => `assets/voices/images/photo_${id}.png`;
