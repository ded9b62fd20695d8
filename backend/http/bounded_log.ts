// A log of records that anyone may post: kept in memory and in one JSON-lines file, both bounded
// by count and by bytes, the oldest records dropped first.

import { appendFile, readFile, rename, writeFile } from 'node:fs/promises';

export interface BoundedLogLimits {
  readonly maxRecords: number;
  /** Bytes kept in memory; the file holds at most twice this before it is cut down. */
  readonly maxBytes: number;
}

export const defaultLogLimits: BoundedLogLimits = { maxRecords: 500, maxBytes: 8 * 1024 * 1024 };

const sizeOf = (line: string): number => Buffer.byteLength(line) + 1;

export class BoundedLog<T> {
  private readonly lines: string[] = [];
  private bytes = 0;
  private fileBytes = 0;
  private queue: Promise<void>;

  constructor(
    private readonly file: string,
    private readonly limits: BoundedLogLimits = defaultLogLimits,
  ) {
    this.queue = this.load();
  }

  /** The records kept, oldest first. */
  records(): T[] {
    return this.lines.map((line) => JSON.parse(line) as T);
  }

  /** Keeps the record, dropping the oldest over the bounds; settles once it is on disk. */
  append(record: T): Promise<void> {
    const line = JSON.stringify(record);
    const next = this.queue.then(async () => {
      this.keep(line);
      if (this.fileBytes + sizeOf(line) > 2 * this.limits.maxBytes) await this.rewrite();
      else {
        await appendFile(this.file, `${line}\n`);
        this.fileBytes += sizeOf(line);
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private keep(line: string): void {
    this.lines.push(line);
    this.bytes += sizeOf(line);
    while (this.lines.length > this.limits.maxRecords || this.bytes > this.limits.maxBytes) {
      const dropped = this.lines.shift();
      if (dropped === undefined) break;
      this.bytes -= sizeOf(dropped);
    }
  }

  private async rewrite(): Promise<void> {
    const text = this.lines.map((line) => `${line}\n`).join('');
    const temporary = `${this.file}.part`;
    await writeFile(temporary, text);
    await rename(temporary, this.file);
    this.fileBytes = Buffer.byteLength(text);
  }

  /** Records of earlier runs count against the bounds; a file over them is cut down at once. */
  private async load(): Promise<void> {
    const text = await readFile(this.file, 'utf8').catch(() => '');
    let count = 0;
    for (const line of text.split('\n')) {
      if (line === '') continue;
      try {
        JSON.parse(line);
      } catch {
        continue; // a line cut short when an earlier run was killed
      }
      count += 1;
      this.keep(line);
    }
    this.fileBytes = Buffer.byteLength(text);
    if (count > this.lines.length || this.fileBytes > 2 * this.limits.maxBytes) {
      await this.rewrite().catch((error: unknown) => console.error('[backend] log not cut down:', error));
    }
  }
}
