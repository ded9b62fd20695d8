// Push messages as the SDK sees them: the launching message, foreground messages, messages that
// opened the app, and the token. A message is its data map, texts only; nothing in it is run.

export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  readonly data: PushData;
}

export interface PushHandlers {
  onInitialMessage(message: PushMessage): void;
  onMessage(message: PushMessage): void;
  onMessageOpenedApp(message: PushMessage): void;
}

export interface PushConnector {
  /** Installs the handlers; the launching message, if any, follows. */
  configure(handlers: PushHandlers): Promise<void>;
  /** The current token, or null before one is known. */
  readonly token: string | null;
  /** Called on every token change, after the call that caused it; returns the unsubscribe. */
  onTokenChange(listener: () => void): () => void;
}

/** Keeps only the text entries of a map that came from outside. */
export function pushDataOf(value: unknown): PushData {
  const data: Record<string, string> = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (typeof item === 'string') Object.defineProperty(data, key, { value: item, enumerable: true });
    }
  }
  return data;
}

/**
 * The connector without a push service: tests (and the local backend's test pages) hand it the
 * messages and tokens a push service would report.
 */
export class LocalPushConnector implements PushConnector {
  private handlers: PushHandlers | null = null;
  private launching: PushMessage | null = null;
  private current: string | null = null;
  private readonly listeners = new Set<() => void>();

  get token(): string | null {
    return this.current;
  }

  async configure(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    const launching = this.launching;
    this.launching = null;
    if (launching) handlers.onInitialMessage(launching);
  }

  onTokenChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The message whose notification started the app; reported once the handlers are installed. */
  launchWith(data: PushData): void {
    if (this.handlers) this.handlers.onInitialMessage({ data: pushDataOf(data) });
    else this.launching = { data: pushDataOf(data) };
  }

  /** A message received while the app is in the foreground. */
  deliver(data: PushData): void {
    this.require().onMessage({ data: pushDataOf(data) });
  }

  /** A message whose notification was tapped while the app ran in the background. */
  open(data: PushData): void {
    this.require().onMessageOpenedApp({ data: pushDataOf(data) });
  }

  setToken(token: string | null): void {
    this.current = token;
    // Change reports arrive later, never inside the call that caused them.
    queueMicrotask(() => {
      for (const listener of this.listeners) listener();
    });
  }

  private require(): PushHandlers {
    if (!this.handlers) throw new Error('push connector is not configured');
    return this.handlers;
  }
}
