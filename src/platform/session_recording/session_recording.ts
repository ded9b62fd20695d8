// Session recording as the SDK sees it: a project key, a user, mirrored events, start and stop.

export interface SessionRecorderSdk {
  setProjectKey(key: string): Promise<void>;
  /**
   * Returns nothing to wait for, so a caller cannot learn of a failure here; the same goes for
   * trackEvent.
   */
  setUserIdentifier(id: string): void;
  setRenderingMode(mode: string): Promise<void>;
  trackEvent(name: string, properties: Readonly<Record<string, string>>): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /**
   * Tells the state left by the last start or stop that succeeded, and false before the first
   * start.
   */
  isRecording(): Promise<boolean>;
}

/**
 * One entry per logged call, told apart by `kind`. There is none for isRecording, which only asks
 * and is not logged.
 */
export type SessionRecorderCall =
  | { kind: 'setProjectKey'; key: string }
  | { kind: 'setUserIdentifier'; id: string }
  | { kind: 'setRenderingMode'; mode: string }
  | { kind: 'trackEvent'; name: string; properties: Readonly<Record<string, string>> }
  | { kind: 'start' }
  | { kind: 'stop' };

/** Keeps every call; used without a project key and in tests. */
export class RecordingSessionRecorder implements SessionRecorderSdk {
  /**
   * In call order, across all kinds, so a test can check that the key was set before the start.
   */
  readonly calls: SessionRecorderCall[] = [];
  recording = false;
  /** When set, start and stop reject with it. */
  failWith: Error | null = null;

  async setProjectKey(key: string): Promise<void> {
    this.calls.push({ kind: 'setProjectKey', key });
  }
  setUserIdentifier(id: string): void {
    this.calls.push({ kind: 'setUserIdentifier', id });
  }
  async setRenderingMode(mode: string): Promise<void> {
    this.calls.push({ kind: 'setRenderingMode', mode });
  }
  trackEvent(name: string, properties: Readonly<Record<string, string>>): void {
    // Keeps the caller's own properties object, not a copy, so a later change to it shows up here
    // too.
    this.calls.push({ kind: 'trackEvent', name, properties });
  }
  async start(): Promise<void> {
    // Thrown before anything is noted: a rejected start leaves both `calls` and `recording` as
    // they were, and stop does the same.
    if (this.failWith) throw this.failWith;
    this.calls.push({ kind: 'start' });
    this.recording = true;
  }
  async stop(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.calls.push({ kind: 'stop' });
    this.recording = false;
  }
  async isRecording(): Promise<boolean> {
    return this.recording;
  }

  /**
   * Computed from `calls` on each access, keeping their order. After setProjectKey, trackEvent and
   * start it holds one entry; the empty arrays drop the others.
   */
  get tracked(): { name: string; properties: Readonly<Record<string, string>> }[] {
    return this.calls.flatMap((call) =>
      call.kind === 'trackEvent' ? [{ name: call.name, properties: call.properties }] : [],
    );
  }
}
