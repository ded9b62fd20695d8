// Pages come through the backend's relay: a browser may not read other sites itself.

import {
  relayErrorHeader,
  relayNoContentType,
  relayPageTypeHeader,
  relayPath,
} from '../../contract/paths.ts';
import type { HttpClient } from '../../platform/http/http.ts';
import type { FetchedPage } from './web_parse_service.ts';

export class RelayRefusedError extends Error {}

/** Fetches a page through the relay at `relayOrigin`; rejects when the relay refused it. */
export function relayPageFetcher(
  http: HttpClient,
  relayOrigin: string,
  timeoutMs: number,
): (url: string) => Promise<FetchedPage> {
  return async (url) => {
    const response = await http.send({
      method: 'GET',
      url: `${relayOrigin}${relayPath}?url=${encodeURIComponent(url)}`,
      timeoutMs,
    });
    const refused = response.headers[relayErrorHeader];
    if (refused) throw new RelayRefusedError(`the page relay refused ${url}: ${refused}`);
    // The relay sends every page under a safe type and names the type the page came with.
    const pageType = response.headers[relayPageTypeHeader];
    return {
      status: response.status,
      contentType:
        pageType === relayNoContentType ? null : (pageType ?? response.headers['content-type'] ?? null),
      bytes: response.bytes,
    };
  };
}
