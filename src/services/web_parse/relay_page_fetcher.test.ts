/*
 * Runs WebParseService end to end against a page server on a loopback port, with the local
 * backend's relay in between. The server's host and port go on the relay's list of allowed hosts
 * before the tests start, so its pages can be fetched. Each test builds a new service whose
 * outcomes and saves land in shared arrays, emptied before each test, and checks the returned key
 * together with those arrays.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DOMParser } from 'linkedom';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { useTestBackend } from '../../../backend/backend.test_kit.ts';
import type { LimitChecker } from '../../helpers/limit_helper.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { FetchHttpClient } from '../../platform/http/http.fetch.ts';
import { limitsOf } from '../config/config_test_kit.ts';
import { relayPageFetcher } from './relay_page_fetcher.ts';
import { WebParseService } from './web_parse_service.ts';

// Pages through the real relay of the local backend, from a page server on a loopback port.
const backend = useTestBackend('sonavel-web-relay-');
let pages: Server;
let pageHost: string;

/**
 * As latin1 each accented letter is one byte, such as 0xe9 for "é". With "<" after it that byte is
 * not valid UTF-8, so a UTF-8 reading cannot give the expected title.
 */
const latin1Page = Buffer.from(
  '<html><head><title>Caf\xe9</title></head><body><p>Cr\xe8me br\xfbl\xe9e, \xa3 3.</p></body></html>',
  'latin1',
);

beforeAll(async () => {
  pages = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The Node server adds no type of its own: what is written here is all the page says.
    if (path === '/untyped') res.end(latin1Page);
    else if (path === '/latin1')
      res.writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1' }).end(latin1Page);
    else if (path === '/bytes')
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(latin1Page);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the listen
  // callback has run.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pageHost = `127.0.0.1:${(pages.address() as AddressInfo).port}`;
  await fetch(`${backend.origin}/relay/test/allowed-hosts`, {
    method: 'POST',
    body: JSON.stringify({ hosts: [pageHost] }),
  });
});
afterAll(async () => {
  // close() calls back only when open connections have ended, so kept-alive ones are dropped
  // first.
  pages.closeAllConnections();
  await new Promise((resolve) => pages.close(resolve));
});

let said: string[];
let saved: [string, string, TextToVoiceEntityType][];
let limits: LimitChecker;
beforeEach(async () => {
  said = [];
  saved = [];
  limits = await limitsOf();
});

function service(): WebParseService {
  return new WebParseService({
    limits,
    itemService: {
      save: async (text, title, type) => {
        saved.push([text, title, type]);
        return 1;
      },
    },
    fetchPage: relayPageFetcher(new FetchHttpClient(), backend.origin, 10_000),
    parseHtml: (html) => new DOMParser().parseFromString(html, 'text/html') as unknown as Document,
    outcomes: {
      somethingWentWrong: async () => said.push('somethingWentWrong'),
      notWebPage: () => said.push('not_web_page'),
      invalidLink: () => said.push('invalid_link'),
      overLimit: () => said.push('limit'),
      noText: () => said.push('no_text_detected'),
    },
  });
}

// For the untyped page the fetcher hands on a null type, which counts as HTML; strict UTF-8 then
// fails and windows-1252 is used, which agrees with Latin-1 on these letters.
test.each([
  ['with no Content-Type at all', '/untyped'],
  ['declared as ISO-8859-1', '/latin1'],
])('a Latin-1 page %s opens as an item with its text right', async (_label, path) => {
  expect(await service().recognize(`${pageHost}${path}`)).toBe(1);
  expect(saved).toEqual([['Crème brûlée, £ 3.', 'Café', TextToVoiceEntityType.url]]);
  expect(said).toEqual([]);
});

// The second address has no leading slash, so it is used whole. Its port is not on the allowed
// list, and the fetcher's rejection ends as invalid_link.
test.each([
  ['a page its server calls bytes', '/bytes', 'not_web_page'],
  ['an address the relay refuses', `127.0.0.1:${1}/`, 'invalid_link'],
])('%s is not stored', async (_label, path, outcome) => {
  const address = path.startsWith('/') ? `${pageHost}${path}` : path;
  expect(await service().recognize(address)).toBeNull();
  expect([said, saved]).toEqual([[outcome], []]);
});
