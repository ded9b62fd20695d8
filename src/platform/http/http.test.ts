/*
 * Checks body decoding by charset, then the fetch client with injected fetch functions, so no
 * network is used. The fakes stand for a server that hangs, a connection that fails and one that
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http.fetch.ts';
import { decodeBody, HttpTimeoutError } from './http.ts';

describe('body decoding', () => {
  const bytes = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1
  // The last byte tells the charsets apart: Latin-1 maps 0xe9 to "é", ASCII masks it to 0x69, "i",
  // and in UTF-8 it opens a longer sequence that never ends, which gives the replacement
  // character.
  it.each([
    ['text/plain; charset=ISO-8859-1', 'café'],
    ['text/plain; charset="latin1"', 'café'],
    ['text/plain; charset=us-ascii', 'cafi'],
    ['application/json', 'caf\ufffd'],
    [undefined, 'caf\ufffd'],
  ])('decodes by %s', (contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it('reads UTF-8 when the charset is unknown', () => {
    expect(decodeBody(new TextEncoder().encode('ü✓'), 'text/plain; charset=klingon')).toBe('ü✓');
  });
});

describe('fetch client', () => {
  it('fails with a time-out when the answer does not come in time', async () => {
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        // Like the real `fetch`, this settles only through the abort signal, so the client's timer
        // must fire for the test to end.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const client = new FetchHttpClient(hanging);
    await expect(client.send({ method: 'GET', url: 'http://x.test/', timeoutMs: 20 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('passes other failures through and returns status, headers and decoded text', async () => {
    const failing = new FetchHttpClient(() => Promise.reject(new TypeError('fetch failed')));
    await expect(failing.send({ method: 'GET', url: 'http://x.test/' })).rejects.toThrow('fetch failed');
    // A 503 must resolve rather than reject, with its header name in lower case and the single
    // byte 0xe9 decoded as Latin-1.
    const answering = new FetchHttpClient(
      async () =>
        new Response(new Uint8Array([0xe9]), {
          status: 503,
          headers: { 'Content-Type': 'text/plain; charset=latin1' },
        }),
    );
    const response = await answering.send({
      method: 'POST',
      url: 'http://x.test/',
      body: 'x',
      timeoutMs: 1000,
    });
    expect(response).toMatchObject({
      status: 503,
      text: 'é',
      headers: { 'content-type': 'text/plain; charset=latin1' },
    });
  });
});
