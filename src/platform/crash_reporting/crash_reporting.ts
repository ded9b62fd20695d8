// Crash reporting: keeps the user id and custom keys and hands every report to a sink.

export interface CrashReport {
  readonly message: string;
  readonly stack: string | null;
  /** A framework (view) error rather than an uncaught one. */
  readonly fatal: boolean;
  readonly reason: string | null;
  readonly userId: string | null;
  readonly customKeys: Readonly<Record<string, string>>;
  readonly timeMs: number;
}

export type CrashSink = (report: CrashReport) => Promise<void>;

export function describeError(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  try {
    if (typeof error === 'string') return { message: error, stack: null };
    return { message: JSON.stringify(error) ?? String(error), stack: null };
  } catch {
    return { message: String(error), stack: null };
  }
}

export class CrashReporting {
  private userId: string | null = null;
  private readonly keys: Record<string, string> = {};

  constructor(
    private readonly sink: CrashSink,
    private readonly now: () => number = Date.now,
  ) {}

  async setUserIdentifier(id: string): Promise<void> {
    this.userId = id;
  }

  async setCustomKey(key: string, value: string): Promise<void> {
    this.keys[key] = value;
  }

  /** Records an error; a failing sink is written to the console, never thrown back. */
  async recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): Promise<void> {
    const { message, stack } = describeError(error);
    const report: CrashReport = {
      message,
      stack,
      fatal: options.fatal ?? false,
      reason: options.reason ?? null,
      userId: this.userId,
      customKeys: { ...this.keys },
      timeMs: this.now(),
    };
    try {
      await this.sink(report);
    } catch (sinkError) {
      console.error('crash report not delivered:', describeError(sinkError).message, '|', message);
    }
  }
}

/** Writes each report to the console. */
export const consoleCrashSink: CrashSink = async (report) => {
  console.error(`[crash] ${report.message}${report.stack ? `\n${report.stack}` : ''}`);
};

/** Keeps the reports, for tests. */
export function recordingCrashSink(): { sink: CrashSink; reports: CrashReport[] } {
  const reports: CrashReport[] = [];
  return {
    reports,
    sink: async (report) => {
      reports.push(report);
    },
  };
}
