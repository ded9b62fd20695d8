/*
 * Checks which built files are held back from the first install and how the cache for them fills,
 * answers and drops old copies. setUp wires an IntakeCache to a map-backed cache and a scripted
 * fetch, and hands both back, so a test can compare what was requested with what was kept.
 * Requests go out under the plain URL while copies are kept under a key that may carry a revision,
 * and many expectations rest on that difference.
 */
import { describe, expect, test } from 'vitest';
import {
  type CacheLike,
  IntakeCache,
  isIntakeFile,
  type ManifestEntry,
  splitManifest,
} from './intake_cache.ts';

/**
 * The trailing slash matters: the tests join scope and a relative URL as plain strings, and the
 * result must equal what the URL constructor gives inside IntakeCache.
 */
const scope = 'https://app.test/';

/**
 * Keeps the body as text, because a Response body can be read only once; match() builds a new
 * Response for each hit, so the same key can be answered repeatedly.
 */
class MemoryCache implements CacheLike {
  readonly kept = new Map<string, string>();
  async match(key: string) {
    const body = this.kept.get(key);
    return body === undefined ? undefined : new Response(body);
  }
  async put(key: string, response: Response) {
    this.kept.set(key, await response.text());
  }
  async keys() {
    return [...this.kept.keys()].map((url) => ({ url }));
  }
  async delete(key: string) {
    return this.kept.delete(key);
  }
}

/**
 * A URL missing from answers gets status 200. Each call is recorded before the offline check, so
 * fetched counts attempts, including those that fail.
 */
function setUp(entries: readonly ManifestEntry[], answers: Record<string, number> = {}) {
  const cache = new MemoryCache();
  const fetched: string[] = [];
  let online = true;
  const intake = new IntakeCache({
    entries,
    scope,
    open: async () => cache,
    fetch: async (url) => {
      fetched.push(url);
      if (!online) throw new TypeError('Failed to fetch');
      const status = answers[url] ?? 200;
      return new Response(status === 200 ? `body of ${url}` : 'no', { status });
    },
  });
  return { cache, fetched, intake, goOffline: () => (online = false) };
}

/**
 * These names have to match the patterns in intakeFiles for the split test. A null revision keeps
 * a file under its plain URL, while data is kept with ?rev=abc123 added.
 */
const engine = { url: 'assets/tesseract-core-simd-lstm.wasm-D4IWHdQk.js', revision: null };
const data = { url: 'recognition/eng.traineddata.gz', revision: 'abc123' };
const pdfWorker = { url: 'assets/pdf.worker.min-B_fnEKel.mjs', revision: null };

describe('which built files wait for an idle page', () => {
  test.each([
    ['/assets/tesseract-core-simd-lstm.wasm-D4IWHdQk.js', true],
    ['/assets/worker.min-32WLk7pY.js', true],
    ['/assets/pdf.worker.min-B_fnEKel.mjs', true],
    ['/recognition/eng.traineddata.gz', true],
    // pdf.js itself is named after a module of its chunk; pages import it, so it is kept at install.
    ['/assets/pdf.worker.min-DtXwzqy1.js', false],
    ['/assets/main-D1YCfq0k.js', false],
    ['/assets/fs.browser.worker-BFsCwGjN.js', false],
    ['/index.html', false],
  ])('%s: %s', (pathname, later) => {
    // The patterns need the file name to start right after the folder, so fs.browser.worker does
    // not pass for worker.min.
    expect(isIntakeFile(pathname)).toBe(later);
  });

  test('the split keeps every entry exactly once', () => {
    const page = { url: 'index.html', revision: 'r1' };
    const { first, later } = splitManifest([page, engine, data, pdfWorker], scope);
    expect(first).toEqual([page]);
    expect(later).toEqual([engine, data, pdfWorker]);
  });
});

describe('the intake cache', () => {
  test('an idle fill keeps every engine once; a second fill fetches nothing', async () => {
    const { cache, fetched, intake } = setUp([engine, data]);
    expect(await intake.fill()).toBe(2);
    expect(await intake.fill()).toBe(0);
    expect(fetched).toEqual([`${scope}${engine.url}`, `${scope}${data.url}`]);
    // A file with a revision is kept under it, so a new build's file of the same name is new.
    expect([...cache.kept.keys()]).toEqual([`${scope}${engine.url}`, `${scope}${data.url}?rev=abc123`]);
  });

  test('after the fill every engine is answered without a network', async () => {
    const { intake, goOffline } = setUp([engine, data]);
    await intake.fill();
    goOffline();
    // The caller asks by plain URL, and the key map leads to the copy kept under the revision.
    expect(await (await intake.answer(`${scope}${data.url}`)).text()).toBe(`body of ${scope}${data.url}`);
    // The query ?v=2 is stripped before the lookup, so it neither misses the copy nor creates a
    // second one.
    expect(await (await intake.answer(`${scope}${engine.url}?v=2`)).text()).toBe(
      `body of ${scope}${engine.url}`,
    );
  });

  test('an engine asked for before the fill comes from the network and is kept on the way', async () => {
    const { fetched, intake, goOffline } = setUp([pdfWorker]);
    const url = `${scope}${pdfWorker.url}`;
    // The cache is given a clone, which leaves the returned body unread for the caller.
    expect(await (await intake.answer(url)).text()).toBe(`body of ${url}`);
    goOffline();
    expect(await (await intake.answer(url)).text()).toBe(`body of ${url}`);
    // fill() finds the copy that answer() kept and skips it, so the URL is fetched once in total.
    expect(await intake.fill()).toBe(0);
    expect(fetched).toEqual([url]);
  });

  test('a failed answer is passed on and not kept', async () => {
    const url = `${scope}${pdfWorker.url}`;
    const { cache, intake } = setUp([pdfWorker], { [url]: 503 });
    // An HTTP error status is returned as a normal response rather than thrown; only a 200 is
    // stored, so a later request can try the network again.
    expect((await intake.answer(url)).status).toBe(503);
    expect(cache.kept.size).toBe(0);
  });

  test('a fill that fails for one engine keeps the others and names the one', async () => {
    const { cache, intake } = setUp([engine, data, pdfWorker], { [`${scope}${data.url}`]: 404 });
    // The failing file is second of three. fill() notes the error, goes on to the PDF worker and
    // throws only at the end, which is why two copies are kept.
    await expect(intake.fill()).rejects.toThrow(`${scope}${data.url}: answered 404`);
    expect(cache.kept.size).toBe(2);
  });

  test('without a network the fill fails and keeps nothing, and tries again next time', async () => {
    const { cache, intake, goOffline } = setUp([engine]);
    goOffline();
    // A fetch that rejects is collected like a bad status, and its message ends up inside the
    // error that fill() throws.
    await expect(intake.fill()).rejects.toThrow('Failed to fetch');
    expect(cache.kept.size).toBe(0);
  });

  test('files of an earlier build are dropped, the current ones stay', async () => {
    const { cache, intake } = setUp([engine, data]);
    await intake.fill();
    // Written straight into the map to stand for older builds: one differs from a current key only
    // in its revision, the other in the hash within its name.
    cache.kept.set(`${scope}recognition/eng.traineddata.gz?rev=old`, 'old');
    cache.kept.set(`${scope}assets/tesseract-core-simd-lstm.wasm-OLDHASH1.js`, 'old');
    await intake.dropStale();
    expect([...cache.kept.keys()]).toEqual([`${scope}${engine.url}`, `${scope}${data.url}?rev=abc123`]);
  });

  test('a file that is no engine is not handled', () => {
    const { intake } = setUp([engine]);
    expect(intake.handles(`${scope}${engine.url}`)).toBe(true);
    // handles() looks in the keys made from the entries given to the constructor and does not
    // consult the file name patterns.
    expect(intake.handles(`${scope}assets/main-D1YCfq0k.js`)).toBe(false);
  });
});
