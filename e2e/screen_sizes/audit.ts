// Measures, in the page, whether the shown screen (or the top sheet or popup) can be used at the
// current window size: every control reachable, no text under a control or another text, no text
// line cut off by a box that cannot be scrolled, and no sideways page scroll.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { screenshot, settled } from '../browser.ts';

/**
 * One step of a sweep: a window in CSS pixels together with a text size, where 100 leaves the
 * browser's default as it is.
 */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
  /** The browser's text size, in percent of the default. */
  readonly text: number;
}

/**
 * Swept in this order. The last entry repeats 375x812 with doubled text, so a sweep ends with the
 * text still enlarged and has to reset it. Two entries with equal width, height and text would
 * share a name and overwrite each other's screenshots.
 */
export const SIZES: readonly WindowSize[] = [
  { width: 320, height: 568, text: 100 },
  { width: 360, height: 640, text: 100 },
  { width: 375, height: 812, text: 100 },
  { width: 390, height: 844, text: 100 },
  { width: 430, height: 932, text: 100 },
  { width: 844, height: 390, text: 100 },
  { width: 768, height: 1024, text: 100 },
  { width: 1024, height: 768, text: 100 },
  { width: 375, height: 812, text: 200 },
];

/**
 * Gives 375x812 at normal size and 375x812_text200 at double size. The suffix keeps the two
 * 375x812 entries apart in screenshot names, records and fault messages.
 */
export const sizeName = (s: WindowSize) => `${s.width}x${s.height}${s.text === 100 ? '' : `_text${s.text}`}`;

// A string, so no transform of this file can wrap helpers the page lacks.
const AUDIT = `(() => {
  const faults = [];
  const before = new Map([...document.querySelectorAll('*')]
    .filter((e) => e.scrollTop || e.scrollLeft).map((e) => [e, [e.scrollLeft, e.scrollTop]]));
  const W = window.innerWidth;
  const H = window.innerHeight;
  const page = document.scrollingElement;
  // A mobile browser zooms a page out to its widest content rather than scroll it sideways.
  const layoutWidth = document.documentElement.clientWidth;
  if (page.scrollWidth > layoutWidth + 1 || (window.visualViewport && window.visualViewport.scale < 0.99))
    faults.push('sideways scroll: the page is ' + page.scrollWidth + ' px wide in a ' + layoutWidth + ' px window');
  const modals = [...document.querySelectorAll('[data-testid="modal-entry"][data-leaving="false"]')];
  const routes = [...document.querySelectorAll('[data-route]')].filter((e) => e.style.display !== 'none');
  const root = modals.at(-1) || routes.at(-1);
  if (!root) return ['nothing shown'];
  const name = (el) => {
    const tagged = el.closest('[data-testid]');
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 24);
    return (tagged ? tagged.dataset.testid : el.tagName.toLowerCase()) + (text ? ' "' + text + '"' : '');
  };
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const clips = (s, axis) => s['overflow' + axis] !== 'visible';
  const scrolls = (e, s, axis) =>
    (s['overflow' + axis] === 'auto' || s['overflow' + axis] === 'scroll') &&
    (axis === 'Y' ? e.scrollHeight > e.clientHeight : e.scrollWidth > e.clientWidth);
  // Null when a user can bring the box into the window; otherwise what hides it.
  const hiddenBy = (start, box, ellipsisOk) => {
    let r = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
    for (let e = start; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (!clips(s, 'X') && !clips(s, 'Y')) continue;
      const a = e.getBoundingClientRect();
      // A text's own box may clip its glyphs' overhang; only a line it hides wholly is lost.
      const own = e === start;
      const outX = own ? r.right <= a.left + 1 || r.left >= a.right - 1 : r.left < a.left - 1 || r.right > a.right + 1;
      const outY = own ? r.bottom <= a.top + 1 || r.top >= a.bottom - 1 : r.top < a.top - 1 || r.bottom > a.bottom + 1;
      const badX = outX && clips(s, 'X') && !scrolls(e, s, 'X') && !(ellipsisOk && s.textOverflow === 'ellipsis');
      const badY = outY && clips(s, 'Y') && !scrolls(e, s, 'Y');
      if (badX || badY) return name(e) + ' (' + Math.round(a.width) + ' x ' + Math.round(a.height) + ')';
      if (outX || outY) r = { left: a.left, right: a.right, top: a.top, bottom: a.bottom };
    }
    if (r.right < 1 || r.left > W - 1 || r.bottom < 1 || r.top > H - 1) return 'the window';
    return null;
  };
  const scrollerOf = (el) => {
    for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement)
      if (scrolls(e, getComputedStyle(e), 'Y')) return e;
    return null;
  };
  // What of the window the element's clipping boxes leave visible.
  const clipOf = (el) => {
    const c = { left: 0, top: 0, right: W, bottom: H };
    for (let e = el; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (!clips(s, 'X') && !clips(s, 'Y')) continue;
      const a = e.getBoundingClientRect();
      if (clips(s, 'X')) { c.left = Math.max(c.left, a.left); c.right = Math.min(c.right, a.right); }
      if (clips(s, 'Y')) { c.top = Math.max(c.top, a.top); c.bottom = Math.min(c.bottom, a.bottom); }
    }
    return c;
  };
  const inView = (r) => r.left >= -1 && r.right <= W + 1 && r.top >= -1 && r.bottom <= H + 1;
  const CONTROL =
    'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="slider"], [role="radio"], [role="tab"], [role="checkbox"], [role="switch"], [tabindex="0"]';
  const controls = [...root.querySelectorAll(CONTROL)].filter(shown);
  // A control without text of its own laid over a text is that text's tap area.
  const tapArea = (hit) => hit.closest(CONTROL) && !hit.closest(CONTROL).textContent.trim();
  for (const el of controls) {
    const by = hiddenBy(el, el.getBoundingClientRect(), false);
    if (by) { faults.push('unreachable: ' + name(el) + ', cut off by ' + by); continue; }
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    // A control that takes no pointer (a keyboard handle over a drawing) is reached by its keys.
    if (getComputedStyle(el).pointerEvents === 'none') continue;
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), W - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), H - 1);
    const hit = document.elementFromPoint(x, y);
    const label = hit && hit.closest('label');
    if (!hit || !(el === hit || el.contains(hit) || (label && label.contains(el))))
      faults.push('covered control: ' + name(el) + ' under ' + (hit ? name(hit) : 'nothing'));
  }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent.trim()) continue;
    const owner = node.parentElement;
    if (!owner || !shown(owner) || owner.closest('input, textarea, select, svg, style')) continue;
    range.selectNodeContents(node);
    const linesNow = () => [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    const count = linesNow().length;
    let reported = false;
    for (let index = 0; index < count && !reported; index++) {
      // Read afresh: checking an earlier line may have scrolled this one.
      const line = linesNow()[index];
      if (!line) break;
      const by = hiddenBy(owner, line, true);
      if (by) { faults.push('cut text: ' + name(owner) + ', by ' + by); reported = true; continue; }
      let r = line;
      const scroller = scrollerOf(owner);
      if (scroller) {
        // Brings the line itself into the middle of the box that scrolls it, as a user would.
        const box = scroller.getBoundingClientRect();
        if (r.top < box.top || r.bottom > box.bottom) {
          scroller.scrollTop += r.top - box.top - (box.height - r.height) / 2;
          r = linesNow()[index] || line;
        }
      } else if (!inView(r)) {
        owner.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        r = linesNow()[index] || line;
      }
      const clip = clipOf(owner);
      const y = r.top + r.height / 2;
      for (const x of [r.left + Math.min(3, r.width / 2), r.right - Math.min(3, r.width / 2)]) {
        if (x < clip.left || x >= clip.right || y < clip.top || y >= clip.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === owner || owner.contains(hit) || hit.contains(owner) || tapArea(hit))) continue;
        faults.push('covered text: ' + name(owner) + ' under ' + (hit ? name(hit) : 'nothing'));
        reported = true;
        break;
      }
    }
  }
  for (const e of document.querySelectorAll('*')) {
    const [left, top] = before.get(e) || [0, 0];
    if (e.scrollLeft !== left || e.scrollTop !== top) e.scrollTo(left, top);
  }
  return [...new Set(faults)];
})()`;

// Which boxes of the shown screen scroll their content up and down at the current size.
const SCROLLING = `(() => {
  const modals = [...document.querySelectorAll('[data-testid="modal-entry"][data-leaving="false"]')];
  const routes = [...document.querySelectorAll('[data-route]')].filter((e) => e.style.display !== 'none');
  const root = modals.at(-1) || routes.at(-1);
  if (!root) return [];
  return [...root.querySelectorAll('*')]
    .filter((e) => {
      const s = getComputedStyle(e);
      return (s.overflowY === 'auto' || s.overflowY === 'scroll') && e.scrollHeight > e.clientHeight + 1;
    })
    .map((e) => {
      const tagged = e.closest('[data-testid]');
      return (tagged ? tagged.dataset.testid : e.tagName.toLowerCase()) + (e.hasAttribute('data-screen-body') ? ' body' : '');
    });
})()`;

/** The faults of the shown screen at the current window size. */
export async function audit(page: Page): Promise<string[]> {
  // The string is one expression whose value is the list. Its root is the last modal entry that is
  // not leaving, or else the last displayed route; what lies under a sheet is not checked.
  // Controls come first, then each text line, and each is scrolled into view before
  // elementFromPoint tests what is on top there. Scroll positions are put back afterwards and
  // repeated messages dropped. An empty list means no faults, while a page without a root yields
  // 'nothing shown'. Edges have about 1 px of tolerance, so in a 375 px layout a page 376 px wide
  // passes and 377 px is reported.
  return (await page.evaluate(AUDIT)) as string[];
}

/** Sets the browser's default text size, as its text-size setting does. */
async function setTextSize(cdp: CDPSession, percent: number): Promise<void> {
  // At 200 percent this sends 32 for standard and 26 for fixed text; at 100 it restores 16 and 13.
  // Only text sized relative to the default follows, so lengths fixed in px keep their size. The
  // command belongs to the DevTools protocol and needs a Chromium browser.
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/**
 * Bound to one page. The caller brings the screen up first, since a sweep does not navigate; it
 * only resizes and measures what is shown.
 */
export interface Sweeper {
  /** Every size over the shown screen; the faults found, each prefixed with screen and size. */
  sweep(screen: string): Promise<string[]>;
}

/** What each sweep saw, for review beside the screenshots. */
export interface SweepRecord {
  /**
   * The caller's name for the screen. It is part of the screenshot name too, so using one name
   * twice in the same folder replaces the earlier pictures.
   */
  readonly screen: string;
  readonly size: string;
  /**
   * Test ids (or tag names) of the boxes whose content is more than 1 px taller than they are and
   * can scroll, with ' body' added for those marked data-screen-body. This is information for the
   * reader of the record and does not count as a fault.
   */
  readonly scrolling: string[];
  /**
   * Kept without the screen and size prefix, since the record holds both in its own fields.
   */
  readonly faults: string[];
}

/**
 * Prepares the page once and returns the object that sweeps it. The record array belongs to the
 * caller and is appended to in place; when it is omitted, each call gets a fresh array that nobody
 * else sees.
 */
export async function sweeper(
  context: BrowserContext,
  page: Page,
  dir: string,
  record: SweepRecord[] = [],
): Promise<Sweeper> {
  // One session serves all sweeps of this page, because the text size can be set only through the
  // protocol and not through Playwright's page methods.
  const cdp = await context.newCDPSession(page);
  // Still pictures: the welcome strip and other loops stand still, so screenshots compare.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return {
    async sweep(screen) {
      const found: string[] = [];
      // The sizes run strictly one after another, as they all change the same page.
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await setTextSize(cdp, size.text);
        // Resizing and new font sizes cause a fresh layout and perhaps movement, so both the
        // picture and the measurements wait for rest. The label carries the screen and size of
        // this step.
        await settled(page, `${screen} at ${sizeName(size)}`);
        // Taken before the audit, which scrolls boxes while it measures, so the picture shows the
        // screen as the resize left it.
        await screenshot(page, `${dir}/${screen}_${sizeName(size)}`);
        const scrolling = (await page.evaluate(SCROLLING)) as string[];
        const faults = await audit(page);
        // Stored for clean sizes as well, with an empty fault list, so the record shows what was
        // swept and not only what failed.
        record.push({ screen, size: sizeName(size), scrolling, faults });
        // Builds messages such as 'survey at 320x568: cut text: ...', so a failed comparison in a
        // test names the place by itself.
        for (const fault of faults) found.push(`${screen} at ${sizeName(size)}: ${fault}`);
      }
      // Callers go on clicking and measuring after a sweep and count on this window; the keyboard
      // check in the rename test, for one, calculates with a height of 812.
      await page.setViewportSize({ width: 375, height: 812 });
      // Needed because the last size swept has text at 200 percent, which would otherwise carry
      // over into the caller's next steps.
      await setTextSize(cdp, 100);
      // The caller may read positions straight away, so the restored layout has to be at rest
      // before the faults are returned.
      await settled(page, `${screen} back at 375x812`);
      return found;
    },
  };
}
