// The request signature: HMAC-SHA256 over body, API key, time stamp and path.

import { type HmacSigner, hmacSha256HexSync } from '../../platform/crypto/crypto.ts';

export interface SigningKeys {
  apiKey: string;
  apiSecret: string;
}

/** "rs": lower-case hex HMAC-SHA256, keyed with the secret, of `body_apiKey_ts_path`. */
export function generateToken(
  signer: HmacSigner,
  keys: SigningKeys,
  body: string,
  ts: string,
  path: string,
): Promise<string> {
  return signer.hmacSha256Hex(keys.apiSecret, `${body}_${keys.apiKey}_${ts}_${path}`);
}

/** The headers of a signed request, in wire order. */
export async function getRsHeaders(
  signer: HmacSigner,
  keys: SigningKeys,
  body: string,
  path: string,
  ts: string,
): Promise<Record<string, string>> {
  return {
    'Content-type': 'application/json',
    Accept: 'application/json',
    ts,
    rs: await generateToken(signer, keys, body, ts, path),
    authorization: keys.apiKey,
  };
}

/** The headers of the signed user record, in its own wire order (not the batches' order). */
export async function getUserRequestHeaders(
  signer: HmacSigner,
  keys: SigningKeys,
  body: string,
  path: string,
  ts: string,
): Promise<Record<string, string>> {
  return {
    'Content-type': 'application/json',
    Accept: 'application/json',
    authorization: keys.apiKey,
    rs: await generateToken(signer, keys, body, ts, path),
    ts,
  };
}

/** The batch headers, signed in the calling turn: for a page that is going away. */
export function getRsHeadersNow(
  keys: SigningKeys,
  body: string,
  path: string,
  ts: string,
): Record<string, string> {
  return {
    'Content-type': 'application/json',
    Accept: 'application/json',
    ts,
    rs: hmacSha256HexSync(keys.apiSecret, `${body}_${keys.apiKey}_${ts}_${path}`),
    authorization: keys.apiKey,
  };
}
