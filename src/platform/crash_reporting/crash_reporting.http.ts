import { crashReportPath } from '../../contract/paths.ts';
import type { CrashSink } from './crash_reporting.ts';

/** Posts each report to the crash endpoint of the given origin; a failed post also goes to the console. */
export function httpCrashSink(origin: string, fetchFn: typeof fetch = fetch): CrashSink {
  return async (report) => {
    console.error(`[crash] ${report.message}`);
    const response = await fetchFn(`${origin}${crashReportPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`crash endpoint answered ${response.status}`);
  };
}
