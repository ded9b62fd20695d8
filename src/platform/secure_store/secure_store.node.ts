// Node: one JSON file under the data root, readable by its owner only.

import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SecureStore } from './secure_store.ts';

/**
 * Holds no values in memory: each read loads the file, and each change loads it, alters the map
 * and writes it back whole. The queue belongs to the instance, so it orders only the calls made on
 * that one.
 */
export class NodeSecureStore implements SecureStore {
  private readonly file: string;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dataRoot: string, fileName = 'secure_store.json') {
    this.file = path.join(dataRoot, fileName);
  }

  private async load(): Promise<Record<string, string>> {
    try {
      const parsed: unknown = JSON.parse(await readFile(this.file, 'utf8'));
      // No prototype: a key such as "__proto__" is an ordinary key here.
      return Object.assign(Object.create(null), parsed && typeof parsed === 'object' ? parsed : {});
    } catch (error) {
      // A missing file is an empty store. Other errors, broken JSON included, go on to the caller,
      // so a write never replaces a file it could not read.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return Object.create(null);
      throw error;
    }
  }

  private async save(values: Record<string, string>): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true });
    // Written beside the target and then renamed over it, so a reader finds either the old content
    // or the new, not half a file.
    const temp = `${this.file}.tmp`;
    await writeFile(temp, JSON.stringify(values), { mode: 0o600 });
    // The mode above counts only when the file is created; a leftover temporary file would keep
    // its old permissions.
    await chmod(temp, 0o600);
    await rename(temp, this.file);
  }

  /** Writes run one after another so two updates never lose each other. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    // Passed for both outcomes, so a job runs even if the one before it failed.
    const next = this.queue.then(job, job);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async read(key: string): Promise<string | null> {
    // Queued like the writes, so a read sees those requested before it.
    const values = await this.serial(() => this.load());
    return Object.hasOwn(values, key) ? (values[key] ?? null) : null;
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const values = await this.load();
      values[key] = value;
      await this.save(values);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const values = await this.load();
      if (!Object.hasOwn(values, key)) return;
      delete values[key];
      await this.save(values);
    });
  }
}
