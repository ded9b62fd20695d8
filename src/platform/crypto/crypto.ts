// HMAC-SHA256 over Web Crypto (the browser's and Node's `crypto.subtle`), with a synchronous
// form for the last moment of a page, when no awaited work runs any more.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface HmacSigner {
  /** Lower-case hexadecimal HMAC-SHA256 of the UTF-8 message, keyed with the UTF-8 key. */
  hmacSha256Hex(key: string, message: string): Promise<string>;
}

/** HMAC-SHA256 computed in the calling turn, for work that must be done before the page goes away. */
export function hmacSha256HexSync(key: string, message: string): string {
  return bytesToHex(hmac(sha256, encoder.encode(key), encoder.encode(message)));
}

const encoder = new TextEncoder();

function toHex(buffer: ArrayBuffer): string {
  let out = '';
  for (const byte of new Uint8Array(buffer)) out += byte.toString(16).padStart(2, '0');
  return out;
}

export class WebCryptoHmac implements HmacSigner {
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly subtle: SubtleCrypto = globalThis.crypto.subtle) {}

  async hmacSha256Hex(key: string, message: string): Promise<string> {
    // Importing a key costs more than signing; the secret stays the same for the run.
    let cryptoKey = this.keys.get(key);
    if (!cryptoKey) {
      cryptoKey = this.subtle.importKey(
        'raw',
        encoder.encode(key),
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      );
      this.keys.set(key, cryptoKey);
      cryptoKey.catch(() => this.keys.delete(key));
    }
    return toHex(await this.subtle.sign('HMAC', await cryptoKey, encoder.encode(message)));
  }
}
