// The event batcher: events of one window go out as one signed post; a failed post keeps its
// events in "waitingEventsBox" until a later post succeeds. Delivery is at least once: an
// event is in the journal from the moment it is queued until its post is answered 200 or it
// has been copied to the waiting events. When the page goes away, everything unsent goes out
// at once in posts that outlive the page; what they do not deliver the journal still holds.

import type { HmacSigner } from '../../platform/crypto/crypto.ts';
import type { HttpClient, HttpResponse } from '../../platform/http/http.ts';
import { eventPath } from '../constants.ts';
import { LogStatus } from '../enums.ts';
import { batchBody, type EventMap, namesText } from '../helpers/event_map.ts';
import { getRsHeaders, getRsHeadersNow, type SigningKeys } from '../helpers/signature.ts';
import type { StoreFaultReporter } from '../helpers/store_faults.ts';
import type { CorvaneHiveService, UnansweredRequest, WaitingEvent } from './hive_service.ts';

/** Most waiting events in one re-send, so a long outage never builds one huge body. */
export const maxResendBatch = 500;
/** Most events the waiting box keeps; beyond it the oldest are dropped. */
export const maxWaitingEvents = 5000;
/** The first pause after a refused re-send; it doubles with each refusal up to the maximum. */
export const resendBackoffMs = { first: 5_000, max: 15 * 60_000 };
/** The answer of a backend that already has a request with this signature. */
export const alreadyReceived = 409;
/** Bytes of bodies that posts outliving the page may carry in all (the browser allows 64 KiB). */
export const keepaliveBudgetBytes = 60_000;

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
  /** Failures of the SDK's own store: reported once per kind. */
  storeFaults: StoreFaultReporter;
  /** The bound of the waiting box (default `maxWaitingEvents`). */
  maxWaitingEvents?: number;
  /** Wall clock of the back-off (default `Date.now`). */
  clockMs?: () => number;
}

interface Queued {
  /** Null while the page is going away: the post's own journal entry carries the event. */
  journalKey: number | null;
  readonly map: EventMap;
  readonly eventTimeMs: number;
}

const utf8 = new TextEncoder();

export class CorvaneEventLogger {
  /** A window is open: the events queued now go out with it. */
  batchPending = false;
  private pending: Queued[] = [];
  private readonly running = new Set<Promise<void>>();
  private resending = false;
  /** Posts whose answers were never read (of earlier runs, or that got none), oldest first. */
  private readonly unanswered: UnansweredRequest[];
  private resendFailures = 0;
  private resendNotBefore = 0;
  private droppedWaiting = 0;
  /** The page is hidden or going away: events go out at once, not after a window. */
  private away = false;
  private flushQueued = false;
  /** Body bytes of requests that outlive the page, sent and not yet answered. */
  private keepaliveInFlight = 0;

  constructor(private readonly deps: EventLoggerDeps) {
    deps.hive.onJournalWriteError = (error) => deps.storeFaults.fault('journal write', error);
    this.unanswered = deps.hive.takeUnansweredRequests();
  }

  /** The event maps of the open window, in logging order. */
  get pendingEvents(): readonly EventMap[] {
    return this.pending.map((queued) => queued.map);
  }

  /** Waiting events dropped this run because the waiting box was full. */
  get droppedWaitingEvents(): number {
    return this.droppedWaiting;
  }

  private get clock(): number {
    return (this.deps.clockMs ?? Date.now)();
  }

  /** Queues one event map; the first of a window opens it. */
  add(map: EventMap, eventTimeMs: number): void {
    // While the page goes away its last events are journalled with the post that carries them,
    // in one write at the end of this turn: a closing page may finish only one more write.
    const journalKey = this.away ? null : this.deps.hive.journal(map);
    this.pending.push({ journalKey, map, eventTimeMs });
    // The flush at the end of this turn takes it.
    if (this.flushQueued) return;
    if (this.batchPending) return;
    this.batchPending = true;
    this.track(
      new Promise<void>((resolve) => setTimeout(resolve, this.deps.windowMs)).then(() => {
        this.batchPending = false;
        if (this.away) {
          this.sendBeforeLeaving();
          return;
        }
        const taken = this.pending;
        this.pending = [];
        return this.postBatch(taken, false);
      }),
    );
  }

  /**
   * The page is hidden or being unloaded: at the end of this turn the open window and the
   * waiting events are posted, signed in that turn, as requests that outlive the page. Until the
   * page is back, later windows are posted the same way.
   */
  pageHidden(): void {
    this.away = true;
    this.flushThisTurn();
  }

  /**
   * Sends at the end of this turn, so the events logged with this one (say "app_detached" and
   * the application's "app_end") leave together.
   */
  private flushThisTurn(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.sendBeforeLeaving();
    });
  }

  pageShown(): void {
    this.away = false;
    for (const queued of this.pending) queued.journalKey ??= this.deps.hive.journal(queued.map);
  }

  private sendBeforeLeaving(): void {
    const taken = this.pending;
    this.pending = [];
    // The browser counts every such request still in flight against one allowance.
    const fit = leadingWithin(taken, (queued) => queued.map, keepaliveBudgetBytes - this.keepaliveInFlight);
    if (fit.items.length > 0) this.track(this.postBatch(fit.items, true));
    // What does not fit goes as an ordinary post; if the page dies first, the journal keeps it.
    const rest = taken.slice(fit.items.length);
    if (rest.length > 0) this.track(this.postBatch(rest, false));
    // Posts that got no answer go first, after a good batch; some of them may carry waiting events.
    if (this.resending || this.unanswered.length > 0) return;
    if (this.clock < this.resendNotBefore || !this.deps.hive.hasWaitingEvents) return;
    const waiting = this.deps.hive.getWaitingEvents().slice(0, maxResendBatch);
    // Half the allowance at most, so the events of a page's last turn still find room.
    const room = Math.min(keepaliveBudgetBytes / 2, keepaliveBudgetBytes - this.keepaliveInFlight);
    const resend = leadingWithin(waiting, (event) => event.map, room);
    if (resend.items.length === 0) return;
    this.resending = true;
    this.track(
      this.resend(resend.items, true).then(
        () => {
          this.resending = false;
        },
        (error: unknown) => {
          this.resending = false;
          throw error;
        },
      ),
    );
  }

  private track(work: Promise<void>): void {
    const tracked = work.catch(this.deps.onError).finally(() => this.running.delete(tracked));
    this.running.add(tracked);
  }

  /** Starts the post in this turn when `keepalive` is set, so a page going away still sends it. */
  private post(body: string, ts: string, keepalive: boolean): Promise<HttpResponse> {
    const request = (headers: Record<string, string>) =>
      this.deps.http.send({
        method: 'POST',
        url: this.deps.eventUrl(),
        headers,
        body,
        timeoutMs: this.deps.requestTimeoutMs,
        ...(keepalive ? { keepalive: true } : {}),
      });
    if (keepalive) {
      const bytes = utf8.encode(body).length;
      this.keepaliveInFlight += bytes;
      const sent = request(getRsHeadersNow(this.deps.keys, body, eventPath, ts));
      const done = () => {
        this.keepaliveInFlight -= bytes;
      };
      sent.then(done, done);
      return sent;
    }
    return getRsHeaders(this.deps.signer, this.deps.keys, body, eventPath, ts).then(request);
  }

  private async postBatch(taken: Queued[], keepalive: boolean): Promise<void> {
    const [first] = taken;
    if (!first) return;
    const maps = taken.map((queued) => queued.map);
    const names = namesText(maps);
    const body = batchBody(maps);
    // "ts" is the time of the event that opened the batch.
    const ts = String(Math.floor(first.eventTimeMs));
    const journalKeys = taken.flatMap((queued) => (queued.journalKey === null ? [] : [queued.journalKey]));
    const inline = taken.flatMap((queued) => (queued.journalKey === null ? [queued.map] : []));
    // Journalled before it leaves: should this run end before the answer is read, the next start
    // sends this same request again, and a backend that has it already can say so.
    const requestKey = this.deps.hive.journalRequest(ts, journalKeys, [], inline);
    let delivered = false;
    try {
      const response = await this.post(body, ts, keepalive);
      if (response.status === 200) {
        delivered = true;
        // Settled in the task that reads the answer: a duplicate needs a kill inside it.
        this.unjournal([...journalKeys, requestKey]);
        this.deps.console(`Sent events succesfully: ${names}`, LogStatus.info);
      } else {
        this.deps.console(`Failed to send events: ${names}, Response: ${response.text}`, LogStatus.error);
      }
    } catch (error) {
      this.deps.console(`Failed to send events: ${names}`, LogStatus.error, String(error));
      // No answer (a time-out, a lost connection): it may have arrived, so it goes again
      // unchanged after the next good batch, for a backend that has it to say so.
      this.unanswered.push({ key: requestKey, body, ts, journalKeys, waitingKeys: [] });
      return;
    }
    if (!delivered) {
      // Copy to the waiting events before leaving the journal, so a crash in between duplicates
      // the events instead of losing them; a copy that fails leaves them in the journal.
      if (!(await this.keepWaiting(maps))) return;
      this.unjournal([...journalKeys, requestKey]);
    }
    if (delivered && this.clock >= this.resendNotBefore) {
      if (this.unanswered.length > 0 || this.deps.hive.hasWaitingEvents) this.track(this.sendWaitingEvents());
    }
  }

  private unjournal(keys: readonly number[]): void {
    this.deps.hive
      .unjournal(keys)
      .catch((error: unknown) => this.deps.storeFaults.fault('journal delete', error));
  }

  private async keepWaiting(maps: readonly EventMap[]): Promise<boolean> {
    const bound = this.deps.maxWaitingEvents ?? maxWaitingEvents;
    let dropped: number;
    try {
      dropped = await this.deps.hive.addWaitingEvents(maps, bound);
    } catch (error) {
      this.deps.storeFaults.fault('waiting events write', error);
      return false;
    }
    if (dropped > 0) this.reportDropped(dropped, bound);
    return true;
  }

  private reportDropped(count: number, bound: number): void {
    const first = this.droppedWaiting === 0;
    this.droppedWaiting += count;
    if (!first) return;
    const text = `waiting events over the bound of ${bound}: dropped the ${count} oldest`;
    this.deps.developerLog(`Corvane: ${text}`);
    this.deps.onError(new Error(`SDK ${text} (later drops are only counted)`));
  }

  /**
   * Re-sends the waiting events, one post at a time. They stay stored while in flight and
   * are deleted by key only after a 200; events stored meanwhile follow in the next post. A
   * refusal or a failed post pauses the re-sends, longer after each one.
   */
  async sendWaitingEvents(): Promise<void> {
    if (this.resending) return;
    this.resending = true;
    try {
      while (this.unanswered.length > 0) {
        if (!(await this.sendUnanswered(this.unanswered[0] as UnansweredRequest))) return;
        this.unanswered.shift();
      }
      for (;;) {
        const waiting = this.deps.hive.getWaitingEvents().slice(0, maxResendBatch);
        if (waiting.length === 0) return;
        if (!(await this.resend(waiting, false))) return;
      }
    } finally {
      this.resending = false;
    }
  }

  /** One post of waiting events; true after a 200 whose events left the box. */
  private async resend(waiting: readonly WaitingEvent[], keepalive: boolean): Promise<boolean> {
    const body = batchBody(waiting.map((event) => event.map));
    // Signed afresh: a backend that refuses a signature it has seen still takes a re-send.
    const ts = String(this.deps.nowMs());
    const waitingKeys = waiting.map((event) => event.key);
    const requestKey = this.deps.hive.journalRequest(ts, [], waitingKeys);
    let response: HttpResponse;
    try {
      response = await this.post(body, ts, keepalive);
    } catch (error) {
      // It may have arrived: it goes again unchanged, before any other waiting event.
      this.unanswered.push({ key: requestKey, body, ts, journalKeys: [], waitingKeys });
      this.deps.console('Failed to send waiting events', LogStatus.error, String(error));
      this.backOff();
      return false;
    }
    if (response.status !== 200) {
      this.unjournal([requestKey]);
      this.deps.developerLog(`Corvane response: ${response.text}`);
      this.backOff();
      return false;
    }
    // Settled in the task that reads the answer.
    const deleted = this.deps.hive.deleteWaitingEvents(waitingKeys);
    this.unjournal([requestKey]);
    this.deps.developerLog(`Corvane response: ${response.text}`);
    this.resendFailures = 0;
    this.resendNotBefore = 0;
    try {
      await deleted;
    } catch (error) {
      this.deps.storeFaults.fault('waiting events delete', error);
      return false;
    }
    return true;
  }

  /**
   * A post of an earlier run whose answer was never read, sent again unchanged. A 200, or a
   * 409 (the backend has this signature already), settles it; another answer moves its events to
   * the waiting events, to go with a fresh signature. False when it stays for a later try.
   */
  private async sendUnanswered(request: UnansweredRequest): Promise<boolean> {
    let response: HttpResponse;
    try {
      response = await this.post(request.body, request.ts, false);
    } catch (error) {
      this.deps.console('Failed to send an unanswered request', LogStatus.error, String(error));
      this.backOff();
      return false;
    }
    this.deps.developerLog(`Corvane response: ${response.text}`);
    const keys = [...request.journalKeys, request.key];
    if (response.status === 200 || response.status === alreadyReceived) {
      const deleted = this.deps.hive.deleteWaitingEvents(request.waitingKeys);
      this.unjournal(keys);
      try {
        await deleted;
      } catch (error) {
        this.deps.storeFaults.fault('waiting events delete', error);
        return false;
      }
      return true;
    }
    // Refused: events that were waiting stay so; journalled ones become waiting events.
    if (request.waitingKeys.length === 0) {
      let maps: EventMap[] = [];
      try {
        const parsed = JSON.parse(request.body) as { event_logs?: EventMap[] };
        maps = parsed.event_logs ?? [];
      } catch (error) {
        this.deps.onError(error);
        return false;
      }
      if (!(await this.keepWaiting(maps))) return false;
    }
    this.unjournal(keys);
    return true;
  }

  private backOff(): void {
    this.resendFailures += 1;
    const pause = Math.min(resendBackoffMs.first * 2 ** (this.resendFailures - 1), resendBackoffMs.max);
    this.resendNotBefore = this.clock + pause;
  }

  /** Resolves once no window is open and no post is in flight. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}

/** The leading items whose batch body stays within the byte budget, and that body's size. */
function leadingWithin<T>(
  items: readonly T[],
  mapOf: (item: T) => EventMap,
  budget: number,
): { items: T[]; bytes: number } {
  const fit: T[] = [];
  // The body's frame, {"event_logs":[]}, then each map and its comma.
  let bytes = batchBody([]).length;
  for (const item of items) {
    const size = utf8.encode(JSON.stringify(mapOf(item))).length + 1;
    if (bytes + size > budget) break;
    fit.push(item);
    bytes += size;
  }
  return { items: fit, bytes };
}
