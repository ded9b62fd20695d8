// The local backend (in test mode) stands in for a push service: it queues reports, and this
// plays the ones queued since the last call on a local connector.

import type { HttpClient } from '../http/http.ts';
import { type LocalPushConnector, pushDataOf } from './push.ts';

interface BackendPushReport {
  seq: number;
  kind: string;
  data?: unknown;
  token?: string | null;
}

export class BackendPushDriver {
  private pulled = 0;

  constructor(
    private readonly connector: LocalPushConnector,
    private readonly http: HttpClient,
    private readonly origin: string,
  ) {}

  /** Plays the reports queued since the last pull; answers how many. */
  async pull(): Promise<number> {
    const response = await this.http.send({
      method: 'GET',
      url: `${this.origin}/corvane/test/push?after=${this.pulled}`,
    });
    if (response.status !== 200) throw new Error(`push reports answered ${response.status}`);
    const { reports } = JSON.parse(response.text) as { reports: BackendPushReport[] };
    for (const report of reports) {
      this.pulled = Math.max(this.pulled, report.seq);
      if (report.kind === 'token') this.connector.setToken(report.token ?? null);
      else if (report.kind === 'launch') this.connector.launchWith(pushDataOf(report.data));
      else if (report.kind === 'message') this.connector.deliver(pushDataOf(report.data));
      else if (report.kind === 'opened') this.connector.open(pushDataOf(report.data));
    }
    return reports.length;
  }
}
