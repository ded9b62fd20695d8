// The session id: drawn at start and again when the app returns after the session time-out.

export class SessionManager {
  sessionId = '';
  /** When the app last went to the background, ms; 0 until the first pause of the run. */
  backgroundTimeMs = 0;

  constructor(private readonly randomUuid: () => string = () => crypto.randomUUID()) {}

  createNewSessionId(): void {
    this.sessionId = this.randomUuid();
  }

  saveBackgroundTime(nowMs: number): void {
    this.backgroundTimeMs = nowMs;
  }

  /** True when a new session id was drawn. */
  checkForNewSession(nowMs: number, timeoutMinutes: number): boolean {
    if (this.backgroundTimeMs === 0) return false;
    // Kept after the check: every resume follows a pause, which sets it anew.
    if (nowMs - this.backgroundTimeMs < timeoutMinutes * 60_000) return false;
    this.createNewSessionId();
    return true;
  }
}
