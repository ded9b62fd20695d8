/*
 * Runs backend/main.ts as a child process and judges it from outside, by exit code, printed text
 * and HTTP answers. The port test lets the command run to its end, while the origin tests keep a
 * child alive through startMain. That helper reads the chosen port from the child's output and
 * returns a stop function, which must be awaited before the data folder is removed.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from 'vitest';

const run = promisify(execFile);

test('a port already taken ends the start with what to do, and no stack trace', async () => {
  const blocker = createServer();
  blocker.listen(0, '127.0.0.1');
  await once(blocker, 'listening');
  const address = blocker.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    // execFile rejects on a non-zero exit, so both outcomes are mapped to one shape and the exit
    // code can be asserted as plain data.
    const result = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        'backend/main.ts',
        '--static',
        '',
        '--data',
        path.join(os.tmpdir(), 'sonavel-port-test'),
      ],
      {
        env: { ...process.env, SONAVEL_PORT: String(port) },
      },
    ).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code?: number; stderr?: string }) => ({ code: error.code, stderr: error.stderr ?? '' }),
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Port ${port} is in use`);
    expect(result.stderr).toContain('SONAVEL_PORT');
    // The second alternative matches a line break followed by an indented "at ", the form of a
    // Node stack frame.
    expect(result.stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
  } finally {
    blocker.close();
  }
});

/** Starts the backend as `npm run backend` does, with the given flags; resolves with its origin. */
async function startMain(flags: string[], dataDir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/main.ts', '--port', '0', '--static', '', '--data', dataDir, ...flags],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the match runs on the output gathered so
      // far.
      out += chunk.toString();
      const match = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // Without this a failed start would hang the test; once the origin has resolved, the rejection
    // has no effect.
    child.once('exit', () => reject(new Error(`the backend ended: ${out}`)));
  });
  // Stopped only once it has exited: it may still be writing into its data folder.
  const exited = new Promise<void>((resolve) => {
    // An exit that already happened emits no second event, so the recorded state is checked first.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    origin,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

test.each([
  ['--dev', ['--dev'], 'http://localhost:5173', true],
  ['--allow-origin', ['--allow-origin', 'http://192.0.2.7:3000'], 'http://192.0.2.7:3000', true],
  ['no flag', [], 'http://localhost:5173', false],
])('started with %s, a page of %s may read the answers: %s', async (_label, flags, page, readable) => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-main-origins-'));
  const backend = await startMain(flags, dataDir);
  try {
    const answer = await fetch(`${backend.origin}/time`, { headers: { origin: page } });
    expect(answer.status).toBe(readable ? 200 : 403);
    expect(answer.headers.get('access-control-allow-origin')).toBe(readable ? page : null);
  } finally {
    await backend.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
