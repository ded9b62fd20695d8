import path from 'node:path';
import { parseArgs } from 'node:util';
import { devServerOrigins, portSetting } from '../src/contract/backend_settings.ts';
import { envPositive } from './config.ts';
import { startBackend } from './server.ts';

// The local stand-in for every outside service, and the server of the built app.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(envPositive(portSetting)) },
    data: { type: 'string', default: '.data/backend' },
    static: { type: 'string', default: 'dist' },
    'test-mode': { type: 'boolean', default: false },
    // Beside `npm run dev`: the development server's pages may call us too.
    dev: { type: 'boolean', default: false },
    'allow-origin': { type: 'string', multiple: true, default: [] },
  },
});

const port = Number(values.port);
const backend = await startBackend({
  port,
  dataDir: path.resolve(values.data),
  staticDir: values.static ? path.resolve(values.static) : undefined,
  testMode: values['test-mode'],
  allowedOrigins: [...(values.dev ? devServerOrigins : []), ...values['allow-origin']],
}).catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
  // A person starting the app meets this first: say what to do, not where in the code it failed.
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is in use (another Sonavel, or another program, listens there).`
      : `Port ${port} may not be used by this user.`,
  );
  console.error(
    `Set ${portSetting.env} to pick another, for example: ${portSetting.env}=${port + 1} npm start`,
  );
  process.exit(1);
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
