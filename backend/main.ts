import path from 'node:path';
import { parseArgs } from 'node:util';
import { startBackend } from './server.ts';

// The local stand-in for every outside service, and the server of the built app.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.SONAVEL_PORT ?? '8790' },
    data: { type: 'string', default: '.data/backend' },
    static: { type: 'string', default: 'dist' },
    'test-mode': { type: 'boolean', default: false },
  },
});

const backend = await startBackend({
  port: Number(values.port),
  dataDir: path.resolve(values.data),
  staticDir: values.static ? path.resolve(values.static) : undefined,
  testMode: values['test-mode'],
});
console.log(`Sonavel is running at ${backend.origin}/`);
if (process.send) process.send({ ready: backend.origin });

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
