// The pages of one scan and the temporary files it wrote, shared by the capture, editor and
// review screens while the scan lasts.

import { type Signal, signal } from '@preact/signals-core';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { CropModel } from './crop_model.ts';

export interface ScanPage {
  /** Stable for the page's life, so views stay bound to the page and not to its position. */
  readonly id: number;
  /** The page picture the polygon refers to. */
  readonly path: string;
  readonly model: Signal<CropModel>;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-12-28 17:10:51.123Z": the time of a cut-out in its file name. */
export function utcDateTimeText(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.` +
    `${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

/** The extension of a picked name when it is a plain one, else none. */
function safeExtension(name: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return match ? `.${match[1]}` : '';
}

export class ScanFiles {
  private written = 0;

  constructor(
    private readonly fs: Pick<FileSystem, 'writeBytes' | 'deleteDir' | 'exists' | 'mkdir'>,
    readonly dir = 'tmp/scan',
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The camera's pre-cropped band; its name says PNG although the bytes are JPEG. */
  writeBand(bytes: Uint8Array): Promise<string> {
    return this.write(`cropped_${this.now().getTime()}.png`, bytes);
  }

  /** A copy of a picked picture under a generated name; the picked name only lends its extension. */
  writePicked(name: string, bytes: Uint8Array): Promise<string> {
    return this.write(`picked_${this.now().getTime()}_${this.written}${safeExtension(name)}`, bytes);
  }

  /** A cut-out PNG named after the time and its source; the source's extension is kept. */
  writeCutout(sourcePath: string, bytes: Uint8Array): Promise<string> {
    const source = sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
    return this.write(`cropped_${utcDateTimeText(this.now())}_${this.written}_${source}`, bytes);
  }

  /** Every file of the scan goes when the scan ends, whichever way. */
  async removeAll(): Promise<void> {
    if (await this.fs.exists(this.dir)) await this.fs.deleteDir(this.dir);
  }

  private async write(name: string, bytes: Uint8Array): Promise<string> {
    const path = `${this.dir}/${name}`;
    this.written++;
    await this.fs.mkdir(this.dir);
    await this.fs.writeBytes(path, bytes);
    return path;
  }
}

export class ScanSession {
  readonly pages = signal<readonly ScanPage[]>([]);
  private nextId = 0;

  constructor(readonly files: ScanFiles) {}

  add(path: string, model: CropModel): ScanPage {
    const page: ScanPage = { id: this.nextId++, path, model: signal(model) };
    this.pages.value = [...this.pages.value, page];
    return page;
  }

  remove(id: number): void {
    this.pages.value = this.pages.value.filter((p) => p.id !== id);
  }
}
