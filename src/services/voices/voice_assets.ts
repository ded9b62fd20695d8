// Reads a bundled voice sample ("assets/voices/sounds/<id>.aac") from the app's own files.

import type { HttpClient } from '../../platform/http/http.ts';
import { voiceIds, voiceSampleAsset } from './voice_catalogue.ts';

/**
 * `urlOf` maps an asset path to the URL the bundler gave it (the asset catalogue);
 * only the five samples of the catalogue are ever asked for.
 */
export function voiceAssetReader(
  http: HttpClient,
  urlOf: (assetPath: string) => string | undefined,
): (assetPath: string) => Promise<Uint8Array> {
  return async (assetPath) => {
    const known = voiceIds.some((id) => voiceSampleAsset(id) === assetPath);
    const url = known ? urlOf(assetPath) : undefined;
    if (!url) throw new Error(`no bundled voice asset ${assetPath}`);
    const response = await http.send({ method: 'GET', url });
    if (response.status !== 200) throw new Error(`voice asset ${assetPath}: HTTP ${response.status}`);
    return response.bytes;
  };
}
