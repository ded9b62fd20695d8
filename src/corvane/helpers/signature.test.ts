/*
 * Checks the signature and the headers built around it against fixed digests. The same body, path
 * and time stamp go through the asynchronous signer and the synchronous one, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoHmac } from '../../platform/crypto/crypto.ts';
import { generateToken, getRsHeaders, getRsHeadersNow } from './signature.ts';

const keys = { apiKey: 'TestApiKey0000000001', apiSecret: 'TestApiSecret0000001' };
const signer = new WebCryptoHmac();

describe('request signature', () => {
  // Expected values computed once with node:crypto's createHmac over body_apiKey_ts_path.
  it.each([
    [
      '{"event_logs":[{"type":"event","event_name":"a"}]}',
      '1700000000000',
      '/log/android',
      '336618e76f2cec32555ddc2c8375826a9ed59b4bbf98bc050353fab208fe9f0e',
    ],
    [
      '{"name":"Ünïcödé ✓"}',
      '42',
      '/user/android',
      '51e92ed58b2692f7957c6977857fb3b84765b650c5160ccaf38af1fd11b69a07',
    ],
  ])('signs %s at ts %s for %s', async (body, ts, path, expected) => {
    // The second case has non-ASCII letters, so it also pins the encoding: the text must be hashed
    // as UTF-8, as `createHmac` does with strings.
    expect(await generateToken(signer, keys, body, ts, path)).toBe(expected);
    // The form signed in the calling turn gives the same headers.
    expect(getRsHeadersNow(keys, body, path, ts)).toEqual(await getRsHeaders(signer, keys, body, path, ts));
  });

  it('sends the headers in order with the signature over the given time stamp', async () => {
    const body = '{"event_logs":[{"type":"event","event_name":"a"}]}';
    const headers = await getRsHeaders(signer, keys, body, '/log/android', '1700000000000');
    // Compared as a list of entries because that makes the header order count. Body, path and time
    // stamp equal the first case above, hence the same digest in `rs`.
    expect(Object.entries(headers)).toEqual([
      ['Content-type', 'application/json'],
      ['Accept', 'application/json'],
      ['ts', '1700000000000'],
      ['rs', '336618e76f2cec32555ddc2c8375826a9ed59b4bbf98bc050353fab208fe9f0e'],
      ['authorization', 'TestApiKey0000000001'],
    ]);
  });
});
