/*
 * Starts the real backend entry point as a child process on a port that is already held, and
 * checks its exit code and error text.
 */
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from 'vitest';

const run = promisify(execFile);

test('a port already taken ends the start with what to do, and no stack trace', async () => {
  const blocker = createServer();
  blocker.listen(0, '127.0.0.1');
  // The port number exists only once the server listens, so address() has to wait for this event.
  await once(blocker, 'listening');
  const address = blocker.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    // The promisified execFile rejects on a non-zero exit, with code and stderr on the error. Both
    // outcomes are folded into one shape, so an exit without error becomes code 0 and fails the
    // check below.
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
    expect(result.stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
  } finally {
    blocker.close();
  }
});
