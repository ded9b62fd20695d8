// The HTTP client over `fetch`, which both the browser and Node provide.

import {
  decodeBody,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './http.ts';

/**
 * Each call has its own abort controller and timer, so requests can overlap. An error status such
 * as 503 is returned as a response; only a failed fetch or body read rejects.
 */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow keeps `this` from being passed to the platform's `fetch`, which browsers refuse when
   * it is called as another object's method.
   */
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // An abort surfaces as a general error; this flag, set before aborting, marks it as the
    // time-out.
    let timedOut = false;
    const timer =
      request.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : undefined;
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        ...(request.keepalive ? { keepalive: true } : {}),
      });
      // The time-out covers the body too: a server may send headers and then stall.
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Lower-case keys make the `content-type` lookup below work.
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { status: response.status, headers, bytes, text: decodeBody(bytes, headers['content-type']) };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs ?? 0);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
