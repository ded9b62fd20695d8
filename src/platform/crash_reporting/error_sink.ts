// The process's one error sink: every caught error that no popup, snackbar or event handles ends here.
// The composition root points it at crash reporting; until then (and in tests) it writes to the console.

export type ErrorReporter = (error: unknown) => void;

const consoleReporter: ErrorReporter = (error) => console.error('[error]', error);

export class ErrorSink {
  private static _instance: ErrorSink | null = null;

  static get instance(): ErrorSink {
    ErrorSink._instance ??= new ErrorSink();
    return ErrorSink._instance;
  }

  private target: ErrorReporter = consoleReporter;

  /** Sends every later report to `target`; a target that throws falls back to the console line. */
  use(target: ErrorReporter): void {
    this.target = target;
  }

  readonly report: ErrorReporter = (error) => {
    try {
      this.target(error);
    } catch (failure) {
      consoleReporter(error);
      consoleReporter(failure);
    }
  };
}

/** Reports to the process's sink; safe to pass around as a callback. */
export const reportError: ErrorReporter = (error) => ErrorSink.instance.report(error);
