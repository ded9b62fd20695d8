/*
 * Takes posted crash reports and returns false for requests it does not answer. A report is
 * checked against its shape, logged to the console and appended to a file in the data folder, in
 * that order, before the sender hears 200. In test mode the kept records can be read back as JSON.
 */
import path from 'node:path';
import { crashReportPath } from '../../src/contract/paths.ts';
import { BoundedLog } from '../http/bounded_log.ts';
import { parseShaped, type Shape } from '../http/shape.ts';
import type { BackendContext, BackendModule } from '../http/types.ts';
import { sendJson } from '../http/types.ts';

/** A crash report as the app's crash reporting posts it. */
export const crashReportShape: Shape = {
  required: { message: 'text' },
  optional: {
    stack: 'text or null',
    fatal: 'boolean',
    reason: 'text or null',
    userId: 'text or null',
    customKeys: 'map of texts',
    timeMs: 'number',
  },
};

/** Receives the app's crash reports and writes them to the backend's log; the newest are kept. */
export function crashModule(ctx: BackendContext): BackendModule {
  const reports = new BoundedLog<unknown>(path.join(ctx.dataDir, 'crash_reports.jsonl'));
  return {
    name: 'crash',
    async handle({ url, method, body, res }) {
      if (url.pathname === crashReportPath && method === 'POST') {
        const parsed = parseShaped(body, crashReportShape);
        if (!parsed.ok) {
          sendJson(res, 400, { error: parsed.reason });
          return true;
        }
        // The cast holds because the shape requires message to be a text. The console gets at most
        // 500 characters of it, while the append gets the full parsed report.
        const message = parsed.value.message as string;
        console.log(`[crash] ${message.slice(0, 500)}`);
        await reports.append(parsed.value);
        sendJson(res, 200, { ok: true });
        return true;
      }
      if (ctx.testMode && url.pathname === '/crash/test/reports' && method === 'GET') {
        sendJson(res, 200, reports.records());
        return true;
      }
      return false;
    },
  };
}
