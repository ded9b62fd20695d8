// Runs asynchronous jobs strictly one after another, in the order they were added.
// A job that fails is reported and the queue goes on with the next one.

export type Job = () => Promise<unknown> | unknown;

import { reportError } from '../crash_reporting/error_sink.ts';

export class SerialJobQueue {
  private readonly jobs: Job[] = [];
  private running = false;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly onJobError: (error: unknown) => void = reportError) {}

  /** Jobs added and not yet finished (the running one included). */
  get pending(): number {
    return this.jobs.length + (this.running ? 1 : 0);
  }

  add(job: Job): void {
    if (this.closed) throw new Error('job queue is closed');
    this.jobs.push(job);
    if (!this.running) void this.drain();
  }

  /** Resolves once every job added so far has finished. */
  whenIdle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Drops the jobs not yet started; the running one finishes. */
  close(): void {
    this.closed = true;
    this.jobs.length = 0;
  }

  private report(error: unknown): void {
    try {
      this.onJobError(error);
    } catch (reportError) {
      console.error('job failed:', error, reportError);
    }
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
        try {
          await job();
        } catch (error) {
          this.report(error);
        }
      }
    } finally {
      this.running = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}
