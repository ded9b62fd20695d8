/*
 * Checks the offset formula on worked stamps, then the HTTP client over a fake transport whose
 * fixed clock makes the results exact.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../http/http.ts';
import { HttpTimeClient } from './ntp.http.ts';
import { ntpOffsetMs } from './ntp.ts';

describe('network-time offset', () => {
  it.each([
    // t0, t1, t2, t3, offset
    [1000, 1050, 1051, 1101, 0], // symmetric 50 ms each way, clocks agree
    [1000, 3050, 3051, 1101, 2000], // server 2 s ahead
    [1000, 550, 551, 1101, -500], // server 0.5 s behind
    [1000, 2010, 2011, 1101, 960], // slow way out: asymmetry shows up as error
  ])('t0=%i t1=%i t2=%i t3=%i gives %i', (t0, t1, t2, t3, offset) => {
    expect(ntpOffsetMs(t0, t1, t2, t3)).toBe(offset);
  });

  // The clock stands at 1100, so an exchange started at 1000 has a 100 ms round trip.
  function client(answer: { status: number; text: string }, seen: HttpRequest[] = []) {
    const http: HttpClient = {
      send: async (request) => {
        seen.push(request);
        return { ...answer, headers: {}, bytes: new Uint8Array() };
      },
    };
    return new HttpTimeClient(http, 'http://time.test', () => 1100);
  }

  it('sends its own stamp and computes the offset from the answer', async () => {
    const seen: HttpRequest[] = [];
    const offset = await client({ status: 200, text: '{"receive":3050,"transmit":3050}' }, seen).getOffsetMs(
      1000,
    );
    // ((3050 - 1000) + (3050 - 1100)) / 2 = (2050 + 1950) / 2 = 2000.
    expect(offset).toBe(2000);
    expect(seen[0]).toMatchObject({ url: 'http://time.test/time?t0=1000', timeoutMs: 2000 });
  });

  // The rows fail at different steps: the status check, the stamp check and JSON.parse itself. The
  // method is async, so each throw arrives as a rejection.
  it.each([
    [{ status: 500, text: '' }],
    [{ status: 200, text: '{"receive":"x","transmit":1}' }],
    [{ status: 200, text: 'not json' }],
  ])('rejects a bad answer %j', async (answer) => {
    await expect(client(answer).getOffsetMs(1000)).rejects.toThrow();
  });
});
