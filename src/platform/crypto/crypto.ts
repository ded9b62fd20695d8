// HMAC-SHA256 over Web Crypto (the browser's and Node's `crypto.subtle`).

export interface HmacSigner {
  /** Lower-case hexadecimal HMAC-SHA256 of the UTF-8 message, keyed with the UTF-8 key. */
  hmacSha256Hex(key: string, message: string): Promise<string>;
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
