// The event batcher: events of one window go out as one signed post; a failed post keeps its
// events in "waitingEventsBox" until a later post succeeds. Delivery is at least once: an
// event is in the journal from the moment it is queued until its post is answered 200 or it
// has been copied to the waiting events.

import type { HmacSigner } from '../../platform/crypto/crypto.ts';
import type { HttpClient } from '../../platform/http/http.ts';
import { eventPath } from '../constants.ts';
import { LogStatus } from '../enums.ts';
import { batchBody, type EventMap, namesText } from '../helpers/event_map.ts';
import { getRsHeaders, type SigningKeys } from '../helpers/signature.ts';
import type { CorvaneHiveService } from './hive_service.ts';

/** Most waiting events in one re-send, so a long outage never builds one huge body. */
export const maxResendBatch = 500;

export interface EventLoggerDeps {
  hive: CorvaneHiveService;
  http: HttpClient;
  signer: HmacSigner;
  keys: SigningKeys;
  eventUrl: () => string;
  nowMs: () => number;
  windowMs: number;
  requestTimeoutMs: number;
  /** The SDK's console writer, tagged for this service. */
  console: (text: string, status: LogStatus, errorMessage?: string) => void;
  /** Written in every environment. */
  developerLog: (line: string) => void;
  /** Rejections of work started and not awaited. */
  onError: (error: unknown) => void;
}

interface Queued {
  readonly journalKey: number;
  readonly map: EventMap;
}

export class CorvaneEventLogger {
  /** A window is open: the events queued now go out with it. */
  batchPending = false;
  private pending: Queued[] = [];
  private readonly running = new Set<Promise<void>>();
  private resending = false;

  constructor(private readonly deps: EventLoggerDeps) {}

  /** The event maps of the open window, in logging order. */
  get pendingEvents(): readonly EventMap[] {
    return this.pending.map((queued) => queued.map);
  }

  /** Queues one event map; the first of a window opens it and fixes the batch's "ts". */
  add(map: EventMap, eventTimeMs: number): void {
    const { key, written } = this.deps.hive.journal(map);
    written.catch(this.deps.onError);
    this.pending.push({ journalKey: key, map });
    if (this.batchPending) return;
    this.batchPending = true;
    this.track(
      new Promise<void>((resolve) => setTimeout(resolve, this.deps.windowMs)).then(() => {
        this.batchPending = false;
        const taken = this.pending;
        this.pending = [];
        return this.postBatch(taken, eventTimeMs);
      }),
    );
  }

  private track(work: Promise<void>): void {
    const tracked = work.catch(this.deps.onError).finally(() => this.running.delete(tracked));
    this.running.add(tracked);
  }

  private async post(body: string, ts: string) {
    const headers = await getRsHeaders(this.deps.signer, this.deps.keys, body, eventPath, ts);
    return this.deps.http.send({
      method: 'POST',
      url: this.deps.eventUrl(),
      headers,
      body,
      timeoutMs: this.deps.requestTimeoutMs,
    });
  }

  private async postBatch(taken: Queued[], eventTimeMs: number): Promise<void> {
    if (taken.length === 0) return;
    const maps = taken.map((queued) => queued.map);
    const names = namesText(maps);
    let delivered = false;
    try {
      const response = await this.post(batchBody(maps), String(Math.floor(eventTimeMs)));
      if (response.status === 200) {
        delivered = true;
        this.deps.console(`Sent events succesfully: ${names}`, LogStatus.info);
      } else {
        this.deps.console(`Failed to send events: ${names}, Response: ${response.text}`, LogStatus.error);
      }
    } catch (error) {
      this.deps.console(`Failed to send events: ${names}`, LogStatus.error, String(error));
    }
    // Copy to the waiting events before leaving the journal, so a crash in between duplicates
    // the events instead of losing them.
    if (!delivered) await this.deps.hive.addWaitingEvents(maps);
    await this.deps.hive.unjournal(taken.map((queued) => queued.journalKey));
    if (delivered && this.deps.hive.hasWaitingEvents) this.track(this.sendWaitingEvents());
  }

  /**
   * Re-sends the waiting events, one post at a time. They stay stored while in flight and
   * are deleted by key only after a 200; events stored meanwhile follow in the next post.
   */
  async sendWaitingEvents(): Promise<void> {
    if (this.resending) return;
    this.resending = true;
    try {
      for (;;) {
        const waiting = this.deps.hive.getWaitingEvents().slice(0, maxResendBatch);
        if (waiting.length === 0) return;
        const response = await this.post(
          batchBody(waiting.map((event) => event.map)),
          String(this.deps.nowMs()),
        );
        this.deps.developerLog(`Corvane response: ${response.text}`);
        if (response.status !== 200) return;
        await this.deps.hive.deleteWaitingEvents(waiting.map((event) => event.key));
      }
    } catch (error) {
      this.deps.console('Failed to send waiting events', LogStatus.error, String(error));
    } finally {
      this.resending = false;
    }
  }

  /** Resolves once no window is open and no post is in flight. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
