// An in-memory documents directory for unit tests. Folders are implicit in file paths,
// except that mkdir records empty ones so list/exists see them.

import { type AppendHandle, FileNotFoundError, type FileSystem, pathSegments } from './fs.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class MemoryFileSystem implements FileSystem {
  /**
   * Keys are normalized paths. Stored arrays are replaced, not edited in place, so an array once
   * read from the map keeps its bytes.
   */
  private readonly files = new Map<string, Uint8Array>();
  /**
   * Holds folders made by mkdir and the parents of written files, so a folder remains after its
   * last file is deleted.
   */
  private readonly dirs = new Set<string>();
  /** Test hook: called before every write-like operation; it throws to simulate a failing disk. */
  failWhen: ((op: string, path: string) => void) | null = null;

  /** With `appendsNow`, append handles write before returning, as a disk written from this thread. */
  constructor(private readonly options: { appendsNow?: boolean } = {}) {}

  /** The files as they are at this moment, as a killed process leaves them; later writes stay out. */
  snapshot(): MemoryFileSystem {
    // The copy shares the options but not `failWhen`, so it starts without simulated failures.
    const copy = new MemoryFileSystem(this.options);
    for (const [path, data] of this.files) copy.files.set(path, data.slice());
    for (const dir of this.dirs) copy.dirs.add(dir);
    return copy;
  }

  private norm(path: string): string {
    return pathSegments(path).join('/');
  }

  /**
   * Callers run this before touching the maps, so a throwing hook leaves the files as they were.
   */
  private check(op: string, path: string): void {
    this.failWhen?.(op, path);
  }

  private parentOf(path: string): string | null {
    const i = path.lastIndexOf('/');
    return i < 0 ? null : path.slice(0, i);
  }

  /**
   * Climbs from the nearest parent to the top: "a/b/c.txt" records "a/b", then "a". A file in the
   * place of a parent is refused, since a path cannot be both.
   */
  private ensureParents(path: string): void {
    let parent = this.parentOf(path);
    while (parent !== null) {
      if (this.files.has(parent)) throw new Error(`not a folder: ${parent}`);
      this.dirs.add(parent);
      parent = this.parentOf(parent);
    }
  }

  private isDir(path: string): boolean {
    if (this.dirs.has(path)) return true;
    // The slash keeps a sibling from matching: "ab/x" does not make "a" a folder.
    const prefix = `${path}/`;
    for (const f of this.files.keys()) if (f.startsWith(prefix)) return true;
    return false;
  }

  private file(path: string): Uint8Array {
    const data = this.files.get(path);
    // An empty file is still an object and passes this test; only an absent key throws.
    if (!data) throw new FileNotFoundError(`no such file: ${path}`);
    return data;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A copy, so a caller changing the result does not change the stored file.
    return this.file(this.norm(path)).slice();
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(this.file(this.norm(path)));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const p = this.norm(path);
    this.check('write', p);
    if (this.isDir(p)) throw new Error(`is a folder: ${p}`);
    this.ensureParents(p);
    // Copied, so the caller may reuse its buffer after the write.
    this.files.set(p, data.slice());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const p = this.norm(path);
    this.check('append', p);
    this.appendNow(p, data);
  }

  /**
   * The synchronous core shared by `append` and the append handles. Callers run `check` first, so
   * the failure hook sees each append once.
   */
  private appendNow(p: string, data: Uint8Array): void {
    const old = this.files.get(p);
    if (!old) {
      this.ensureParents(p);
      this.files.set(p, data.slice());
      return;
    }
    // Three stored bytes and two new ones give an array of five, with the new ones set at offset
    // 3.
    const next = new Uint8Array(old.length + data.length);
    next.set(old);
    next.set(data, old.length);
    this.files.set(p, next);
  }

  async truncate(path: string, size: number): Promise<void> {
    const p = this.norm(path);
    this.check('truncate', p);
    this.truncateNow(p, size);
  }

  private truncateNow(p: string, size: number): void {
    const old = this.file(p);
    // A larger size pads with zeros, as a disk file would: 3 bytes cut to 5 gain two zeros.
    if (size >= old.length) {
      const next = new Uint8Array(size);
      next.set(old);
      this.files.set(p, next);
    } else {
      this.files.set(p, old.slice(0, size));
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = this.norm(path);
    return this.files.has(p) || this.isDir(p);
  }

  async size(path: string): Promise<number> {
    return this.file(this.norm(path)).length;
  }

  async mkdir(path: string): Promise<void> {
    const p = this.norm(path);
    if (this.files.has(p)) throw new Error(`a file is in the way: ${p}`);
    this.ensureParents(p);
    this.dirs.add(p);
  }

  async list(path: string): Promise<string[]> {
    const p = this.norm(path);
    // A folder made by mkdir passes even when empty and lists as [].
    if (!this.isDir(p)) throw new FileNotFoundError(`no such folder: ${p}`);
    return this.childrenOf(`${p}/`);
  }

  /** Entries of the root folder (the interface cannot name it). */
  listRoot(): string[] {
    return this.childrenOf('');
  }

  private childrenOf(prefix: string): string[] {
    const names = new Set<string>();
    // Only the first segment after the prefix counts: under "a/", both "a/b/c.txt" and "a/b/d.txt"
    // give "b", and the set keeps it once.
    for (const entry of [...this.files.keys(), ...this.dirs]) {
      if (!entry.startsWith(prefix)) continue;
      const rest = entry.slice(prefix.length);
      if (rest) names.add(rest.split('/')[0] as string);
    }
    return [...names].sort();
  }

  async deleteFile(path: string): Promise<void> {
    const p = this.norm(path);
    this.check('delete', p);
    if (this.isDir(p)) throw new Error(`is a folder: ${p}`);
    // Deleting a missing key does nothing, which gives the promised success for a missing file.
    this.files.delete(p);
  }

  async deleteDir(path: string): Promise<void> {
    const p = this.norm(path);
    this.check('delete', p);
    if (this.files.has(p)) throw new Error(`not a folder: ${p}`);
    const prefix = `${p}/`;
    for (const f of [...this.files.keys()]) if (f.startsWith(prefix)) this.files.delete(f);
    // Takes the folder itself and all below it; the slash in the prefix spares "ab" when "a" goes.
    for (const d of [...this.dirs]) if (d === p || d.startsWith(prefix)) this.dirs.delete(d);
  }

  async rename(from: string, to: string): Promise<void> {
    const a = this.norm(from);
    const b = this.norm(to);
    this.check('rename', a);
    // Read first, so a missing source throws before any target folder is recorded.
    const data = this.file(a);
    if (this.isDir(b)) throw new Error(`is a folder: ${b}`);
    this.ensureParents(b);
    // Deleting before setting matters when both names are equal: the other way round the file
    // would vanish.
    this.files.delete(a);
    this.files.set(b, data);
  }

  async openAppendHandle(path: string): Promise<AppendHandle> {
    const p = this.norm(path);
    this.check('open', p);
    if (this.isDir(p)) throw new Error(`is a folder: ${p}`);
    if (!this.files.has(p)) {
      this.ensureParents(p);
      this.files.set(p, new Uint8Array(0));
    }
    // Shared by all methods of this one handle; another handle on the same path has its own flag.
    let open = true;
    const live = () => {
      if (!open) throw new Error(`handle closed: ${p}`);
    };
    return {
      size: async () => {
        live();
        // The file is looked up by path on each call, so changes made outside the handle are seen.
        return this.file(p).length;
      },
      append: async (data) => {
        live();
        this.check('append', p);
        this.appendNow(p, data);
      },
      ...(this.options.appendsNow
        ? {
            // The key is left out entirely without the option, so callers can test for its
            // presence.
            appendNow: (data: Uint8Array) => {
              live();
              this.check('append', p);
              this.appendNow(p, data);
            },
          }
        : {}),
      truncate: async (size) => {
        live();
        this.check('truncate', p);
        this.truncateNow(p, size);
      },
      close: async () => {
        open = false;
      },
    };
  }
}
