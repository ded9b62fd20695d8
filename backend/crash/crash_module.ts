/*
 * Takes posted crash reports, keeps them in memory and appends them to crash_reports.jsonl in the
 * data folder. The handler returns true once it has answered a request and false to leave it to
 * others. In test mode the reports kept in memory can be read back.
 */
import { appendFile } from 'node:fs/promises';
import path from 'node:path';
import type { BackendContext, BackendModule } from '../http/types.ts';
import { sendJson } from '../http/types.ts';

/** Receives the app's crash reports and writes them to the backend's log. */
export function crashModule(ctx: BackendContext): BackendModule {
  const reports: unknown[] = [];
  const file = path.join(ctx.dataDir, 'crash_reports.jsonl');
  return {
    name: 'crash',
    async handle({ url, method, body, res }) {
      if (url.pathname === '/crash/report' && method === 'POST') {
        let report: unknown;
        try {
          report = JSON.parse(body.toString('utf8'));
        } catch {
          sendJson(res, 400, { error: 'body is not JSON' });
          return true;
        }
        reports.push(report);
        const message = (report as { message?: unknown }).message;
        console.log(`[crash] ${typeof message === 'string' ? message.slice(0, 500) : '(no message)'}`);
        // Awaited before the 200, so a confirmed report is in the file. JSON.stringify escapes
        // line breaks, which keeps each report on one line.
        await appendFile(file, JSON.stringify(report) + '\n');
        sendJson(res, 200, { ok: true });
        return true;
      }
      if (ctx.testMode && url.pathname === '/crash/test/reports' && method === 'GET') {
        sendJson(res, 200, reports);
        return true;
      }
      return false;
    },
  };
}
