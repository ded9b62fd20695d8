import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { SynthVoice } from './voices.ts';

export interface FlacResult {
  readonly flac: Uint8Array;
  readonly sampleRate: number;
  readonly sampleCount: number;
}

export interface PcmResult {
  readonly pcm: Int32Array;
  readonly sampleRate: number;
}

interface Job {
  readonly message: Record<string, unknown>;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  /**
   * Null means the worker is free. A slot holds at most one job, so a reply needs no id to find
   * the job it belongs to.
   */
  job: Job | null;
}

/**
 * A few synthesis worker threads; jobs wait in order for a free one. A worker that dies is
 * replaced, and its job fails instead of hanging.
 */
export class SpeechPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  /** Jobs nobody waits on (recording the tutorial) run only when no request is waiting. */
  private readonly background: Job[] = [];
  private nextId = 1;
  private closed = false;

  /**
   * Leaves one core for the main thread but keeps at least one worker: 1 core gives 1, 3 cores
   * give 2, and 8 cores give 3.
   */
  constructor(readonly size = Math.max(1, Math.min(3, os.availableParallelism() - 1))) {}

  synthesiseFlac(text: string, voice: SynthVoice): Promise<FlacResult> {
    return this.run({ text, voice, format: 'flac' }) as Promise<FlacResult>;
  }

  synthesisePcm(text: string, voice: SynthVoice, background = false): Promise<PcmResult> {
    return this.run({ text, voice, format: 'pcm' }, background) as Promise<PcmResult>;
  }

  encodeFlac(pcm: Int32Array, sampleRate: number, background = false): Promise<FlacResult> {
    return this.run({ encode: pcm, sampleRate }, background) as Promise<FlacResult>;
  }

  private run(message: Record<string, unknown>, background = false): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('speech pool is closed'));
    return new Promise((resolve, reject) => {
      (background ? this.background : this.queue).push({ message, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length + this.background.length > 0) {
      let slot = this.slots.find((s) => s.job === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = (this.queue.length > 0 ? this.queue : this.background).shift()!;
      slot.job = job;
      // There is no transfer list, so samples passed to encodeFlac are copied and the caller's
      // array stays usable.
      slot.worker.postMessage({ id: this.nextId++, ...job.message });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./synth_worker.mjs', import.meta.url));
    const slot: Slot = { worker, job: null };
    // Idle workers must not keep the process alive.
    worker.unref();
    worker.on('message', (reply: { error?: string }) => {
      const job = slot.job;
      slot.job = null;
      if (job) {
        if (reply.error !== undefined) job.reject(new Error(reply.error));
        else job.resolve(reply);
      }
      this.pump();
    });
    const fail = (error: Error) => {
      // Runs twice when a worker crashes, for "error" and then for "exit". The second run finds
      // neither slot nor job, so it can only pump again.
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = null;
      if (!this.closed) this.pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`synthesis worker exited (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots.splice(0);
    // A job under way is failed here: stopping its worker would fail it as a crash.
    const running = slots.flatMap((s) => (s.job ? [s.job] : []));
    for (const s of slots) s.job = null;
    for (const job of [...running, ...this.queue.splice(0), ...this.background.splice(0)]) {
      job.reject(new Error('speech pool is closed'));
    }
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}

/** Sample rate and total sample count from a FLAC stream's STREAMINFO block. */
export function flacStreamInfo(bytes: Uint8Array): { sampleRate: number; totalSamples: number } {
  // "fLaC", then a 4-byte block header; STREAMINFO is always the first block.
  const isFlac = bytes[0] === 0x66 && bytes[1] === 0x4c && bytes[2] === 0x61 && bytes[3] === 0x43;
  if (bytes.length < 8 + 34 || !isFlac || (bytes[4]! & 0x7f) !== 0) throw new Error('not a FLAC stream');
  const info = bytes.subarray(8, 8 + 34);
  const sampleRate = (info[10]! << 12) | (info[11]! << 4) | (info[12]! >> 4);
  const totalSamples =
    (info[13]! & 0x0f) * 2 ** 32 +
    ((info[14]! << 24) >>> 0) +
    (info[15]! << 16) +
    (info[16]! << 8) +
    info[17]!;
  return { sampleRate, totalSamples };
}

/** Duration in milliseconds from the FLAC header. */
export function flacDurationMs(bytes: Uint8Array): number {
  const { sampleRate, totalSamples } = flacStreamInfo(bytes);
  if (sampleRate === 0) throw new Error('FLAC stream without a sample rate');
  // For example, 33,075 samples at 22,050 Hz give 1,500 ms.
  return Math.round((totalSamples / sampleRate) * 1000);
}
