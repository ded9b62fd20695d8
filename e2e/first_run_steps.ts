// Walks a fresh install through its first run in the browser: the welcome page, the three
// onboarding pages and the voice survey, as a user taps them.

import type { Page } from 'playwright-core';

/** The route on top of the stack, as the app shows it. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
      (e) => e.style.display !== 'none',
    );
    return shown.at(-1)?.dataset.route ?? null;
  });
}

/** From the splash to the first-run survey, one onboarding page after another. */
export async function walkToSurvey(page: Page, onPage?: (name: string) => Promise<void>): Promise<void> {
  await page.locator('[data-testid="welcome-screen"]').waitFor({ timeout: 15_000 });
  await onPage?.('welcome');
  await page.locator('[data-testid="welcome-get-started"]').click();
  const onboarding = page.locator('[data-testid="onboarding-screen"]');
  await onboarding.waitFor();
  for (let shown = 0; shown < 3; shown++) {
    // Each page has finished sliding in before it is looked at and continued from.
    await page.waitForFunction(
      (n) =>
        document.querySelector('[data-testid="onboarding-screen"]')?.getAttribute('data-position') ===
        String(n),
      shown,
    );
    await onPage?.(`onboarding_${shown}`);
    await page.locator('[data-testid="onboarding-continue"]').click();
  }
  await page.locator('[data-testid="survey-screen"]').waitFor();
}

/** Picks the voice cell `index` of the survey and continues. */
export async function chooseVoiceAndContinue(page: Page, index: number): Promise<void> {
  await page.locator(`[data-testid="voice-cell-${index}"]`).click();
  await page.waitForFunction(
    (i) =>
      document.querySelector(`[data-testid="voice-cell-${i}"]`)?.getAttribute('data-selected') === 'true',
    index,
  );
  await page.locator('[data-testid="survey-continue"]').click();
  await page.locator('[data-testid="home-screen"]').waitFor();
}
