// Start-up and the first audio, in Chromium against the local backend:
// - navigation start to the first route after the splash drawn (the end of the first frame that
//   paints the hub with its shown tab), against the splash's own minimum;
// - tapping continue on a 1,000-character text to its first audio, against the two speech calls of
//   one sentence of that text made directly.

import { launchBrowser } from '../e2e/browser.ts';
import { firstRunDoneFiles, seededPhone, typedText } from '../e2e/first_run_seed.ts';
import { SdkFirebase } from '../src/platform/firebase/firebase.sdk.ts';
import { SPLASH_MIN_MS } from '../src/screens/splash/splash_controller.ts';
import { settings } from '../src/settings.ts';
import { report } from './report.ts';
import { serveBuiltApp } from './served_app.ts';

const RUNS = 3;
/** Steps from the tap to the first sound: the screen, the first speech call, the first synthesis answered, the first play's wait over. */
const audioSteps = ['open', 'request', 'synthesis', 'waited'] as const;
const sentence = 'Sentence 1 tells how the quick brown fox crossed the quiet river.';

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1, the middle one;
 * an even count gives the upper of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  const { backend, close } = await serveBuiltApp('startup');
  const browser = await launchBrowser();
  try {
    const files = await firstRunDoneFiles();
    const firstRoute: number[] = [];
    const firstAudio: number[] = [];
    const steps: Record<(typeof audioSteps)[number], number[]> = {
      open: [],
      request: [],
      synthesis: [],
      waited: [],
    };
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await seededPhone(browser, backend.origin, files);
      await context.addInitScript(() => {
        const marks = { home: -1, audio: -1, open: -1, request: -1, synthesis: -1, waited: -1 };
        (window as unknown as { __marks: typeof marks }).__marks = marks;
        let shownLoading = false;
        let homeInPage = false;
        new MutationObserver(() => {
          const now = performance.now();
          // In the page is not yet seen: the hub counts once the frame that draws it is painted,
          // which is over when a task posted from that frame's animation callback runs.
          if (
            !homeInPage &&
            document.querySelector('[data-testid="home-screen"] [data-testid="tile-type-paste"]')
          ) {
            homeInPage = true;
            requestAnimationFrame(() => {
              const painted = new MessageChannel();
              painted.port1.onmessage = () => {
                marks.home = performance.now();
              };
              painted.port2.postMessage(null);
            });
          }
          if (marks.open < 0 && document.querySelector('[data-testid="speech-text-screen"]'))
            marks.open = now;
          // The first play's wait ends when its loading layer goes.
          const loading = document.querySelector('[data-testid="loading-overlay"]') !== null;
          if (marks.open >= 0 && loading) shownLoading = true;
          if (shownLoading && marks.waited < 0 && !loading) marks.waited = now;
        }).observe(document, { childList: true, subtree: true });
        // The speech calls: the first one sent, the first synthesis answered.
        const send = window.fetch;
        window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
          const url = String(args[0] instanceof Request ? args[0].url : args[0]);
          const speech = /generate(CorrectedText|AudioFile)/.test(url);
          if (speech && marks.request < 0) marks.request = performance.now();
          const answer = send.apply(this, args);
          if (url.includes('generateAudioFile'))
            answer.then((response) => {
              response
                .clone()
                .arrayBuffer()
                .then(() => {
                  if (marks.synthesis < 0) marks.synthesis = performance.now();
                });
            });
          return answer;
        };
        // The player's element is not in the page, so its "playing" is caught on the element.
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          this.addEventListener('playing', () => {
            if (marks.audio < 0) marks.audio = performance.now();
          });
          return play.call(this);
        };
      });
      await page.goto(backend.origin);
      await page.waitForFunction(
        () => (window as unknown as { __marks: { home: number } }).__marks.home >= 0,
        null,
        {
          timeout: 30_000,
        },
      );
      firstRoute.push(
        await page.evaluate(() => (window as unknown as { __marks: { home: number } }).__marks.home),
      );

      await page.locator('[data-testid="tile-type-paste"]').click();
      await page.locator('[data-testid="type-paste-title"]').fill(`Bench ${i}`);
      await page.locator('[data-testid="type-paste-text"]').fill(typedText(1000));
      const tappedAt = await page.evaluate(() => {
        const at = performance.now();
        document.querySelector<HTMLElement>('[data-testid="type-paste-continue"]')?.click();
        return at;
      });
      await page.waitForFunction(
        () => (window as unknown as { __marks: { audio: number } }).__marks.audio >= 0,
        null,
        {
          timeout: 60_000,
        },
      );
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks,
      );
      firstAudio.push((marks.audio ?? Number.NaN) - tappedAt);
      for (const step of audioSteps) {
        const at = marks[step] ?? -1;
        steps[step].push(at < 0 ? Number.NaN : at - tappedAt);
      }
      await context.close();
    }

    // The same work the first play cannot avoid: correcting and synthesising one sentence.
    const firebase = new SdkFirebase({
      ...settings.firebase,
      measurementId: '',
      emulatorOrigin: backend.origin,
    });
    await firebase.signInAnonymously();
    const direct: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const text = `Run ${i}: ${sentence}`;
      const start = performance.now();
      await firebase.call('generateCorrectedText', { rawText: text });
      await firebase.call('generateAudioFile', { text, voice: 'nova' });
      direct.push(performance.now() - start);
    }

    report({ name: 'startup_first_route', value: median(firstRoute), baseline: SPLASH_MIN_MS, unit: 'ms' });
    report({
      name: 'continue_to_first_audio_1000_chars',
      value: median(firstAudio),
      baseline: median(direct),
      unit: 'ms',
    });
    // Each step from the tap, against the same one synthesis.
    for (const step of audioSteps) {
      report({
        name: `continue_to_first_audio_1000_chars_${step}`,
        value: median(steps[step]),
        baseline: median(direct),
        unit: 'ms',
      });
    }
  } finally {
    await browser.close();
    await close();
  }
}
