import type { IncomingMessage, ServerResponse } from 'node:http';

export interface BackendContext {
  /** Folder for everything the backend keeps between runs. */
  readonly dataDir: string;
  /** Test mode exposes fault switches and clock controls; never on in `npm start`. */
  readonly testMode: boolean;
  /** The backend's own origin, e.g. http://127.0.0.1:8790. */
  origin: string;
  /** Every origin of the backend's own pages (the loopback address and "localhost"). */
  ownOrigins: readonly string[];
}

export interface BackendRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly method: string;
  /** The raw request body (read once, before any module sees the request). */
  readonly body: Buffer;
}

/** One feature of the backend. `handle` answers the request and returns true, or returns false. */
export interface BackendModule {
  readonly name: string;
  handle(request: BackendRequest): Promise<boolean>;
  close?(): Promise<void>;
}

export type BackendModuleFactory = (ctx: BackendContext) => Promise<BackendModule> | BackendModule;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
}
