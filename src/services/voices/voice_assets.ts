// The bundled voice samples and portraits, as URLs the bundler resolves.

import { type VoiceId, voiceSampleAsset } from './voice_catalogue.ts';

const sampleUrls: Readonly<Record<VoiceId, string>> = {
  nova: new URL('../../../assets/voices/sounds/nova.aac', import.meta.url).href,
  echo: new URL('../../../assets/voices/sounds/echo.aac', import.meta.url).href,
  fable: new URL('../../../assets/voices/sounds/fable.aac', import.meta.url).href,
  shimmer: new URL('../../../assets/voices/sounds/shimmer.aac', import.meta.url).href,
  alloy: new URL('../../../assets/voices/sounds/alloy.aac', import.meta.url).href,
};

export const voiceImageUrls: Readonly<Record<VoiceId, string>> = {
  nova: new URL('../../../assets/voices/images/photo_nova.png', import.meta.url).href,
  echo: new URL('../../../assets/voices/images/photo_echo.png', import.meta.url).href,
  fable: new URL('../../../assets/voices/images/photo_fable.png', import.meta.url).href,
  shimmer: new URL('../../../assets/voices/images/photo_shimmer.png', import.meta.url).href,
  alloy: new URL('../../../assets/voices/images/photo_alloy.png', import.meta.url).href,
};

/** Fetches a voice sample asset ("assets/voices/sounds/<id>.aac") from the app's bundle. */
export async function fetchVoiceAsset(assetPath: string): Promise<Uint8Array> {
  const id = (Object.keys(sampleUrls) as VoiceId[]).find((v) => voiceSampleAsset(v) === assetPath);
  if (!id) throw new Error(`no bundled voice asset ${assetPath}`);
  const response = await fetch(sampleUrls[id]);
  if (!response.ok) throw new Error(`voice asset ${assetPath}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
