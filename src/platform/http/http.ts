// A small HTTP client: one request, bounded by a time-out, body decoded by its charset.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Text bodies are sent as UTF-8. */
  body?: string | Uint8Array;
  /** Milliseconds; the request fails with `HttpTimeoutError` when it takes longer. */
  timeoutMs?: number;
  /** The request outlives the page that sent it (small bodies only, about 64 KB in all). */
  keepalive?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  /** The body decoded with the charset of its content type (UTF-8 when none or unknown). */
  readonly text: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

const charsetAliases: Record<string, string> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  latin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

/** Decodes a body by the charset parameter of its content type: UTF-8, Latin-1 or ASCII. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  const charset = charsetAliases[(match?.[1] ?? 'utf-8').toLowerCase()] ?? 'utf-8';
  if (charset === 'latin1') {
    let out = '';
    for (const byte of bytes) out += String.fromCharCode(byte);
    return out;
  }
  if (charset === 'ascii') {
    let out = '';
    for (const byte of bytes) out += String.fromCharCode(byte & 0x7f);
    return out;
  }
  return new TextDecoder('utf-8').decode(bytes);
}
