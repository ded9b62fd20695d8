// The large engines that only the intake roads need (text recognition: its engine, its worker and
// its language data; the PDF worker, its character maps and fonts). They are left out of the first install, so a first visit
// keeps only what starting and listening need, and are fetched into a cache of their own once the
// page says it is idle. Until then, and whenever one is missing, it comes from the network and is
// kept on the way.

/** The message an idle page sends so the worker fetches the engines it does not hold yet. */
export const keepIntakeMessage = 'sonavel-keep-intake';

export const intakeCacheName = 'sonavel-intake';

/** The built files of the intake engines, by their built names. */
const intakeFiles = [
  /\/assets\/tesseract-core[^/]*\.js$/,
  /\/assets\/worker\.min-[^/]*\.js$/,
  /\/assets\/pdf\.worker\.min-[^/]*\.mjs$/,
  /\/recognition\/[^/]+\.traineddata\.gz$/,
  // pdf.js's character maps and standard fonts, read only for PDFs that need them.
  /\/pdfjs\/(cmaps|standard_fonts)\/[^/]+$/,
];

export function isIntakeFile(pathname: string): boolean {
  return intakeFiles.some((pattern) => pattern.test(pathname));
}

export interface ManifestEntry {
  readonly url: string;
  readonly revision: string | null;
}

export interface CacheLike {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  keys(): Promise<readonly { readonly url: string }[]>;
  delete(key: string): Promise<boolean>;
}

export interface IntakeCacheOptions {
  readonly entries: readonly ManifestEntry[];
  /** The worker's scope, against which the entries' relative URLs are read. */
  readonly scope: string;
  readonly open: () => Promise<CacheLike>;
  readonly fetch: (url: string) => Promise<Response>;
}

/** Splits a build's file list into what the first install keeps and what waits for an idle page. */
export function splitManifest(entries: readonly ManifestEntry[], scope: string) {
  const first: ManifestEntry[] = [];
  const later: ManifestEntry[] = [];
  for (const entry of entries) {
    (isIntakeFile(new URL(entry.url, scope).pathname) ? later : first).push(entry);
  }
  return { first, later };
}

export class IntakeCache {
  /** Absolute URL -> the key it is kept under (with its revision, so a new build's file is new). */
  private readonly keys = new Map<string, string>();

  constructor(private readonly options: IntakeCacheOptions) {
    for (const entry of options.entries) {
      const url = new URL(entry.url, options.scope).href;
      this.keys.set(url, entry.revision ? `${url}?rev=${encodeURIComponent(entry.revision)}` : url);
    }
  }

  /** Whether the request is for one of the engines (its query does not matter). */
  handles(url: string): boolean {
    return this.keys.has(withoutQuery(url));
  }

  /** The kept copy, or the network's answer, kept when it is whole. */
  async answer(url: string): Promise<Response> {
    const plain = withoutQuery(url);
    const key = this.keys.get(plain);
    if (!key) return this.options.fetch(url);
    const cache = await this.options.open();
    const kept = await cache.match(key);
    if (kept) return kept;
    const response = await this.options.fetch(plain);
    if (response.ok && response.status === 200) await cache.put(key, response.clone());
    return response;
  }

  /**
   * Fetches every engine not yet kept, one after another, so the page's own requests are not
   * crowded out; gives how many were fetched. One that fails leaves the others to be fetched and
   * is named in the error at the end.
   */
  async fill(): Promise<number> {
    const cache = await this.options.open();
    let fetched = 0;
    const failed: string[] = [];
    for (const [url, key] of this.keys) {
      if (await cache.match(key)) continue;
      try {
        const response = await this.options.fetch(url);
        if (!response.ok) throw new Error(`answered ${response.status}`);
        await cache.put(key, response);
        fetched++;
      } catch (error) {
        failed.push(`${url}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (failed.length > 0) throw new Error(`engines not kept for offline use: ${failed.join('; ')}`);
    return fetched;
  }

  /** Drops the copies that the running build no longer lists. */
  async dropStale(): Promise<void> {
    const cache = await this.options.open();
    const current = new Set(this.keys.values());
    for (const request of await cache.keys()) {
      if (!current.has(request.url)) await cache.delete(request.url);
    }
  }
}

function withoutQuery(url: string): string {
  const parsed = new URL(url);
  parsed.search = '';
  parsed.hash = '';
  return parsed.href;
}
