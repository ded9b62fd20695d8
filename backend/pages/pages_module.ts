/*
 * Answers GET and HEAD requests for a fixed set of paths with small HTML pages built in memory.
 * The handler looks the path up among the legal pages, then compares it with the store listing
 * path, and returns false for the rest so that another module can answer. Both kinds of page go
 * through sendPage, which escapes the text and sets the headers.
 */
import type { ServerResponse } from 'node:http';
import { localPages } from '../../src/contract/paths.ts';
import type { BackendModule } from '../http/types.ts';

// The pages the app opens outside itself, so that a local build has somewhere to go: the three
// legal pages and a stand-in for the store listing.

interface Page {
  /**
   * Plain text, as are the paragraphs: sendPage escapes both, so markup written here would show up
   * literally.
   */
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/**
 * Keyed by URL path. A request path starts with a slash, so a lookup cannot hit an inherited
 * property name such as "constructor".
 */
const legalPages: Readonly<Record<string, Page>> = {
  [localPages.privacyPolicy]: {
    title: 'Privacy policy',
    paragraphs: [
      'Sonavel reads the texts you give it aloud. The texts, your notes and the audio made from them are kept on your device.',
      'To make the audio, each sentence is sent to our speech service, which answers with its audio.',
      'The app sends usage events (which screens you open, which buttons you tap) with an id of this installation, so we can see what works and what breaks. An event may carry an item’s title, never its text or your notes.',
      'You can remove everything the app keeps by deleting its data or uninstalling it.',
    ],
  },
  [localPages.termsOfUse]: {
    title: 'Terms of use',
    paragraphs: [
      'Sonavel is offered as it is. Use it for texts you have the right to read and to have read to you.',
      'Do not use the app to break the law or to harm others, and do not try to disrupt the speech service.',
      'We may change the app and these terms; the terms shown in the app are the ones that apply.',
    ],
  },
  [localPages.communityGuidelines]: {
    title: 'Community guidelines',
    paragraphs: [
      'Be kind when you write to us or about the app, and keep what you share free of abuse and of other people’s private details.',
      'Report a fault or a text that reads wrongly from the settings page; we read every message.',
    ],
  },
};

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersands it produces are not escaped again: "<b>" becomes
 * "&lt;b&gt;". Quotes are covered too, which keeps the result usable inside an attribute value.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
}

function sendPage(res: ServerResponse, page: Page): void {
  // Paragraphs are escaped one by one before being wrapped, so the p tags stay markup while their
  // content stays text.
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Sonavel</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#1d1d1f}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${body}
</body>
</html>
`;
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    // Static text only: no script runs here, whatever the query holds.
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    'x-content-type-options': 'nosniff',
  });
  // For a HEAD request Node sends the headers and drops this body, so the handler needs no
  // separate branch.
  res.end(html);
}

export function pagesModule(): BackendModule {
  return {
    name: 'pages',
    async handle({ url, method, res }) {
      if (method !== 'GET' && method !== 'HEAD') return false;
      const legal = legalPages[url.pathname];
      if (legal) {
        sendPage(res, legal);
        return true;
      }
      if (url.pathname === localPages.storeListing) {
        // A missing id and an empty one both end up as the empty string and give the "No
        // application id" sentence.
        const appId = url.searchParams.get('id') ?? '';
        sendPage(res, {
          title: 'Sonavel in the store',
          paragraphs: [
            'This page stands in for the app’s store listing in a local build.',
            appId ? `Application id: ${appId}` : 'No application id was given.',
            'A release build opens the store itself, where the app can be updated and rated.',
          ],
        });
        return true;
      }
      return false;
    },
  };
}
