// Memory over a long listen: a long text played at 3.5x in Chromium, with no DevTools client
// attached while it plays, the browser's processes sampled from /proc. The growth after a warm-up,
// in MB per 10 minutes of listening, against the same loop of sentence files over a bare audio
// element in a browser of its own, run at the same time.

import { type ChildProcess, spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { SdkFirebase } from '../src/platform/firebase/firebase.sdk.ts';
import { settings } from '../src/settings.ts';
import { report } from './report.ts';
import { serveBuiltApp } from './served_app.ts';

const minute = 60_000;
const WARM_UP_MS = Number(process.env.LONG_LISTEN_WARM_UP_MS ?? 3 * minute);
const MEASURE_MS = Number(process.env.LONG_LISTEN_MEASURE_MS ?? 3 * minute);
const SAMPLE_MS = 5_000;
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

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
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
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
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

/** Proportional set size of the whole tree, MB: shared segments count once across processes. */
async function treePssMb(root: number): Promise<number> {
  let kb = 0;
  for (const pid of await processTree(root)) {
    try {
      const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
      kb += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

/** Per process kind: PSS MB and the count of 64 KiB shared-memory mappings (for looking into a growth). */
async function treeDetail(root: number): Promise<string> {
  const parts: string[] = [];
  for (const pid of await processTree(root)) {
    try {
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      const kind = /--type=([a-z-]+)/.exec(cmdline)?.[1] ?? 'browser';
      const service = /--utility-sub-type=([a-z.]+)/.exec(cmdline)?.[1]?.split('.').pop() ?? '';
      const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
      const pss = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) / 1024;
      let shm = 0;
      for (const line of (await readFile(`/proc/${pid}/maps`, 'utf8')).split('\n')) {
        const [range, , , , , file] = line.split(/\s+/);
        if (!range || !file || !/memfd|shm/.test(file)) continue;
        const [from, to] = range.split('-').map((h) => Number.parseInt(h, 16));
        if ((to ?? 0) - (from ?? 0) === 65536) shm++;
      }
      parts.push(`${kind}${service ? `/${service}` : ''}=${pss.toFixed(0)}MB/${shm}seg`);
    } catch {
      // Gone meanwhile.
    }
  }
  return parts.join(' ');
}

/**
 * Growth in MB per 10 minutes. A process's memory swings by tens of MB as its heaps and media
 * buffers come and go, so each 30 s window counts by its lowest sample (what stays), and the slope
 * is the median of the slopes between those floors, which one late release cannot tip.
 */
function growthPer10Min(samples: readonly { at: number; mb: number }[]): number {
  const windowMs = 30_000;
  const floors: { at: number; mb: number }[] = [];
  const first = samples[0]?.at ?? 0;
  for (const sample of samples) {
    const w = Math.floor((sample.at - first) / windowMs);
    const floor = floors[w];
    if (!floor) floors[w] = { at: first + (w + 0.5) * windowMs, mb: sample.mb };
    else floor.mb = Math.min(floor.mb, sample.mb);
  }
  const points = floors.filter((f) => f !== undefined);
  const slopes: number[] = [];
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      slopes.push((points[j]!.mb - points[i]!.mb) / (points[j]!.at - points[i]!.at));
    }
  }
  if (slopes.length === 0) return Number.NaN;
  slopes.sort((a, b) => a - b);
  const mid = slopes.length / 2;
  const median = slopes.length % 2 ? slopes[Math.floor(mid)]! : (slopes[mid - 1]! + slopes[mid]!) / 2;
  return median * 10 * minute;
}

/** Samples the tree from the end of the warm-up to the end of the run. */
async function sampleGrowth(label: string, root: number, startedAt: number): Promise<number> {
  const samples: { at: number; mb: number }[] = [];
  const end = startedAt + WARM_UP_MS + MEASURE_MS;
  await new Promise((r) => setTimeout(r, Math.max(0, startedAt + WARM_UP_MS - Date.now())));
  while (Date.now() <= end) {
    samples.push({ at: Date.now(), mb: await treePssMb(root) });
    await new Promise((r) => setTimeout(r, SAMPLE_MS));
  }
  if (process.env.LONG_LISTEN_VERBOSE) {
    console.log(label, await treeDetail(root));
    console.log(
      label,
      samples.map((s) => `${((s.at - startedAt) / 1000).toFixed(0)}s:${s.mb.toFixed(1)}`).join(' '),
    );
  }
  return growthPer10Min(samples);
}

/** The app's listening page plays the text; the client leaves once it sounds. */
async function listenInApp(origin: string, userDataDir: string): Promise<number> {
  const launched = await launchWithPort(userDataDir);
  try {
    const browser = await chromium.connectOverCDP(launched.wsEndpoint);
    const context = browser.contexts()[0];
    if (!context) throw new Error('no default context');
    const page = await context.newPage();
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
    const startedAt = Date.now();
    // Leaves the page playing: only the DevTools connection goes.
    await browser.close();
    const growth = await sampleGrowth('app', launched.process.pid ?? -1, startedAt);
    return growth;
  } finally {
    launched.process.kill();
  }
}

/** The bare loop: the same sentence files, one object URL at a time, through one audio element. */
async function listenBare(origin: string, userDataDir: string, files: readonly string[]): Promise<number> {
  const launched = await launchWithPort(userDataDir);
  try {
    const browser = await chromium.connectOverCDP(launched.wsEndpoint);
    const context = browser.contexts()[0];
    if (!context) throw new Error('no default context');
    const page = await context.newPage();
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
    const startedAt = Date.now();
    await browser.close();
    return await sampleGrowth('bare', launched.process.pid ?? -1, startedAt);
  } finally {
    launched.process.kill();
  }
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
    report({ name: 'long_listen_memory_growth', value: app, baseline: bare, unit: 'MB' });
  } finally {
    await close();
  }
}
