// Memory over a long listen: a long text played at 3.5x in Chromium, with no DevTools client
// attached while it plays, the browser's processes sampled from /proc. The growth after a warm-up,
// in MB per 10 minutes of listening, against the same loop of sentence files over a bare audio
// element in a browser of its own, run at the same time. Each page collects its garbage on a fixed
// grid and the samples follow the grid, so a heap's swings do not read as growth. The app keeps
// each sentence's audio and duration as files, and the browser process's memory grows with the
// files the private file system holds (overwriting the same files does not grow it); the bare
// loop keeps no files, so that share of the growth has no counterpart in its baseline.

import { type ChildProcess, spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser.ts';
import { SdkFirebase } from '../src/platform/firebase/firebase.sdk.ts';
import { settings } from '../src/settings.ts';
import { processKind, robustSlope, rollupKb, sharedRegions64k } from './proc_memory.ts';
import { report } from './report.ts';
import { serveBuiltApp } from './served_app.ts';

const minute = 60_000;
const WARM_UP_MS = Number(process.env.LONG_LISTEN_WARM_UP_MS ?? 2 * minute);
const MEASURE_MS = Number(process.env.LONG_LISTEN_MEASURE_MS ?? 7 * minute);
const GC_PERIOD_MS = 10_000;
/** From a collection to its sample: freed heap pages are handed back to the system by then. */
const SETTLE_MS = 2_000;
const SPEED = 3.5;

/** About 95,000 characters of sentences that differ, so each is synthesised and played on its own. */
function longText(length: number): string {
  const subjects = ['The river', 'An old map', 'The last train', 'A quiet street', 'Our neighbour'];
  const verbs = ['carried', 'showed', 'passed', 'hid', 'waited for'];
  const objects = ['the morning light', 'a folded letter', 'three tired dogs', 'the open square'];
  const paragraphs: string[] = [];
  let size = 0;
  for (let n = 1; size < length; n++) {
    const sentences: string[] = [];
    for (let s = 0; s < 4; s++) {
      const k = n * 4 + s;
      sentences.push(`${subjects[k % 5]} ${verbs[(k >> 1) % 5]} ${objects[(k >> 2) % 4]} on day ${k}.`);
    }
    const paragraph = sentences.join(' ');
    paragraphs.push(paragraph);
    size += paragraph.length + 1;
  }
  return paragraphs.join('\n');
}

interface Launched {
  process: ChildProcess;
  wsEndpoint: string;
}

/** Chromium with a debugging port, as a process of our own so it outlives the DevTools client. */
async function launchWithPort(userDataDir: string): Promise<Launched> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      ...CHROMIUM_FLAGS,
      '--js-flags=--expose-gc',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const wsEndpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no DevTools endpoint: ${seen}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`chromium exited (${code}): ${seen}`)));
  });
  // Keep draining its log so the pipe never fills.
  child.stderr?.resume();
  return { process: child, wsEndpoint };
}

/** The process and all its descendants. */
async function processTree(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      // The command name may hold spaces; the parent's id is the second field after it.
      const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(pid, Number(rest[1]));
    } catch {
      // Gone between the listing and the read.
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

interface Sample {
  at: number;
  /**
   * Anonymous and shared-memory pages of the whole tree, proportional (a region shared between
   * two of its processes counts once), MB. File pages are left out: the browser's code and data
   * files are mapped by every Chromium on the machine, so their proportional share moves whenever
   * another browser starts or quits.
   */
  heldMb: number;
  /** The same per process kind, MB. */
  kinds: Map<string, number>;
  /** 64 KiB shared-memory mappings over the tree. */
  regions: number;
}

async function sampleTree(root: number): Promise<Sample> {
  const sample: Sample = { at: Date.now(), heldMb: 0, kinds: new Map(), regions: 0 };
  for (const pid of await processTree(root)) {
    try {
      const [cmdline, rollup, maps] = await Promise.all([
        readFile(`/proc/${pid}/cmdline`, 'utf8'),
        readFile(`/proc/${pid}/smaps_rollup`, 'utf8'),
        readFile(`/proc/${pid}/maps`, 'utf8'),
      ]);
      const mb = (rollupKb(rollup, 'Pss_Anon') + rollupKb(rollup, 'Pss_Shmem')) / 1024;
      const kind = processKind(cmdline);
      sample.heldMb += mb;
      sample.kinds.set(kind, (sample.kinds.get(kind) ?? 0) + mb);
      sample.regions += sharedRegions64k(maps);
    } catch {
      // Gone meanwhile.
    }
  }
  return sample;
}

/**
 * Page source that collects the page's garbage on a fixed grid of wall-clock times, so that the
 * samples, taken a little after each grid time, see what stays rather than what the heaps happen
 * to hold. The grid is absolute: a late timer does not shift the later collections.
 */
function gcOnGrid(firstAt: number): string {
  return `(() => {
    if (typeof gc !== 'function') throw new Error('gc is not exposed');
    let next = ${firstAt};
    const tick = () => {
      gc();
      const now = Date.now();
      while (next <= now) next += ${GC_PERIOD_MS};
      setTimeout(tick, next - now);
    };
    setTimeout(tick, Math.max(0, next - Date.now()));
  })()`;
}

/** Installs the collection grid in the page and its workers; returns the grid's first time. */
async function installGc(page: Page): Promise<number> {
  const firstAt = Date.now() + 1_000;
  await page.evaluate(gcOnGrid(firstAt));
  for (const worker of page.workers()) await worker.evaluate(gcOnGrid(firstAt));
  return firstAt;
}

interface Growth {
  /** MB per 10 minutes. */
  mb: number;
  /** Regions per 10 minutes. */
  regions: number;
}

/** Samples the tree after each collection from the end of the warm-up to the end of the run. */
async function sampleGrowth(
  label: string,
  root: number,
  startedAt: number,
  gcFirstAt: number,
): Promise<Growth> {
  const samples: Sample[] = [];
  const from = startedAt + WARM_UP_MS;
  const end = from + MEASURE_MS;
  for (let k = 0; ; k++) {
    const at = gcFirstAt + k * GC_PERIOD_MS + SETTLE_MS;
    if (at < from) continue;
    if (at > end) break;
    await new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));
    samples.push(await sampleTree(root));
  }
  if (process.env.LONG_LISTEN_VERBOSE) {
    for (const s of samples) {
      const kinds = [...s.kinds].map(([kind, mb]) => `${kind}=${mb.toFixed(1)}`).join(' ');
      const at = ((s.at - startedAt) / 1000).toFixed(0);
      console.log(`${label} ${at}s held=${s.heldMb.toFixed(1)} regions=${s.regions} ${kinds}`);
    }
  }
  const per10Min = (value: (s: Sample) => number) =>
    robustSlope(samples.map((s) => ({ at: s.at, value: value(s) }))) * 10 * minute;
  return { mb: per10Min((s) => s.heldMb), regions: per10Min((s) => s.regions) };
}

/**
 * A browser of its own with one page that `start` sets playing; then the DevTools client leaves,
 * the page plays on, and its processes are sampled from the system.
 */
async function playDetached(
  label: string,
  userDataDir: string,
  start: (page: Page) => Promise<void>,
): Promise<Growth> {
  const launched = await launchWithPort(userDataDir);
  try {
    const browser = await chromium.connectOverCDP(launched.wsEndpoint);
    const context = browser.contexts()[0];
    if (!context) throw new Error('no default context');
    const page = await context.newPage();
    await start(page);
    const startedAt = Date.now();
    const gcFirstAt = await installGc(page);
    // Leaves the page playing: only the DevTools connection goes.
    await browser.close();
    return await sampleGrowth(label, launched.process.pid ?? -1, startedAt, gcFirstAt);
  } finally {
    launched.process.kill();
  }
}

/** The app's listening page plays the text; the client leaves once it sounds. */
function listenInApp(origin: string, userDataDir: string): Promise<Growth> {
  return playDetached('app', userDataDir, async (page) => {
    await page.goto(`${origin}/dev.html?listening`);
    await page.waitForFunction(() => window.sonavelListening !== undefined, null, { timeout: 30_000 });
    await page.evaluate(
      async ([text, speed]) => {
        const dev = window.sonavelListening as unknown as {
          setSpeedRate(speed: number): Promise<void>;
          saveAndOpen(item: { text: string; title: string }): Promise<number>;
        };
        await dev.setSpeedRate(speed);
        await dev.saveAndOpen({ text, title: 'Long listen' });
      },
      [longText(95_000), SPEED] as const,
    );
    await page.waitForFunction(() => window.sonavelListening?.audioPaused() === false, null, {
      timeout: 60_000,
    });
  });
}

/** The bare loop: the same sentence files, one object URL at a time, through one audio element. */
function listenBare(origin: string, userDataDir: string, files: readonly string[]): Promise<Growth> {
  return playDetached('bare', userDataDir, async (page) => {
    await page.goto(`${origin}/crash/test/reports`);
    // Given as source text: the loop runs on after the client has gone.
    await page.evaluate(`(() => {
      const files = ${JSON.stringify(files)}.map((b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
      const audio = new Audio();
      audio.preservesPitch = true;
      let n = 0;
      let url = null;
      const next = () => {
        if (url) URL.revokeObjectURL(url);
        url = URL.createObjectURL(new Blob([files[n++ % files.length]], { type: 'audio/flac' }));
        audio.src = url;
        audio.playbackRate = ${SPEED};
        audio.play().catch((error) => console.error(error));
      };
      audio.addEventListener('ended', next);
      window.bareAudio = audio;
      next();
    })()`);
    await page.waitForFunction('window.bareAudio && !window.bareAudio.paused', null, { timeout: 30_000 });
  });
}

export async function run(): Promise<void> {
  const { work, backend, close } = await serveBuiltApp('long-listen');
  try {
    // The bare loop plays files the backend made for sentences of the same text.
    const firebase = new SdkFirebase({
      ...settings.firebase,
      measurementId: '',
      emulatorOrigin: backend.origin,
    });
    await firebase.signInAnonymously();
    const files: string[] = [];
    for (const sentence of longText(1_000)
      .split(/(?<=\.)\s+/)
      .slice(0, 8)) {
      const answer = (await firebase.call('generateAudioFile', { text: sentence, voice: 'nova' })) as {
        audioFile: string;
      };
      files.push(answer.audioFile);
    }
    const [app, bare] = await Promise.all([
      listenInApp(backend.origin, path.join(work, 'profile-app')),
      listenBare(backend.origin, path.join(work, 'profile-bare'), files),
    ]);
    report({ name: 'long_listen_memory_growth', value: app.mb, baseline: bare.mb, unit: 'MB' });
    report({
      name: 'long_listen_shm_regions_growth',
      value: app.regions,
      baseline: bare.regions,
      unit: 'regions',
    });
  } finally {
    await close();
  }
}
