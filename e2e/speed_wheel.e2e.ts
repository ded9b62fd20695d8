// The speed sheet's wheel in Chromium at phone widths whose ticks are a fraction of a pixel wide:
// every tick centred selects its own speed, and opening at any stored speed writes nothing.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { speedAt, speedStepCount } from '../src/widgets/speed_grid.ts';
import { openPhone, useBrowser } from './browser.ts';
import { type ServedPage, serveTestPage } from './test_page.ts';

interface SpeedWheelPage {
  open(storedSpeed: number): Promise<number[]>;
  centre(index: number): Promise<{ speed: number | undefined; shown: number | undefined }>;
  tickWidth(): number;
}

const app = useBrowser();
let page: Page;
let served: ServedPage;

function call<M extends keyof SpeedWheelPage>(
  method: M,
  ...args: Parameters<SpeedWheelPage[M]>
): Promise<Awaited<ReturnType<SpeedWheelPage[M]>>> {
  return page.evaluate(
    ({ method, args }) => {
      const w = (globalThis as unknown as { speedWheel: Record<string, (...a: unknown[]) => unknown> })
        .speedWheel;
      return w[method]?.(...args);
    },
    { method, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<SpeedWheelPage[M]>>>;
}

beforeAll(async () => {
  served = await serveTestPage(new URL('./speed_wheel', import.meta.url), { tmpPrefix: 'speed-wheel-page-' });
  ({ page } = await openPhone(app.browser));
  await page.goto(served.origin);
  await page.waitForFunction(() => document.title === 'ready');
});

afterAll(async () => {
  await served?.close();
});

const steps = Array.from({ length: speedStepCount }, (_, i) => i);

describe.each([320, 360, 384, 390, 414, 430, 520])('at %i px', (width) => {
  test('opening at every stored speed writes nothing, and every tick centred stores its own speed', async () => {
    // Tall enough that the width alone sets the design unit.
    await page.setViewportSize({ width, height: 1200 });
    // Most widths make the tick a fraction of a pixel wide (to the layout's 1/64 px): that is what this checks.
    expect(await call('open', 1)).toEqual([]);
    expect(Math.abs((await call('tickWidth')) - (24 * Math.min(width, 520)) / 375)).toBeLessThan(1 / 32);

    const opened: [number, number[]][] = [];
    for (const i of steps) opened.push([speedAt(i), await call('open', speedAt(i))]);
    expect(opened.filter(([, writes]) => writes.length > 0)).toEqual([]);

    await call('open', speedAt(0));
    const centred: [number, number | undefined, number | undefined][] = [];
    // Up the wheel and back down, one tick at a time, so each tick is reached from both sides.
    for (const i of [...steps.slice(1), ...steps.slice(0, -1).reverse()]) {
      const { speed, shown } = await call('centre', i);
      centred.push([speedAt(i), speed, shown]);
    }
    expect(centred.filter(([want, speed, shown]) => speed !== want || shown !== want)).toEqual([]);
  });
});
