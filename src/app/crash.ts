// Every error that nothing else handles ends here: crash reporting, and an event for the support SDK
// while it runs and the store is this tab's.

import { Corvane } from '../corvane/corvane.ts';
import { CorvaneStoreError } from '../corvane/helpers/store_faults.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../corvane/models/corvane_event.ts';
import { httpCrashSink } from '../platform/crash_reporting/crash_reporting.http.ts';
import {
  CrashReporting,
  consoleCrashSink,
  describeError,
} from '../platform/crash_reporting/crash_reporting.ts';
import { ErrorSink } from '../platform/crash_reporting/error_sink.ts';
import { settings } from '../settings.ts';

export type ReportError = (error: unknown, options?: { fatal?: boolean }) => void;

export interface CrashCapture {
  readonly crash: CrashReporting;
  readonly reportError: ReportError;
  /** Whether this tab has handed the app to another one: its store is closed from then on. */
  readonly storeHandedOver: () => boolean;
  handOverStore(): void;
}

export function captureCrashes(target: Window): CrashCapture {
  const crash = new CrashReporting(
    settings.crashReportOrigin ? httpCrashSink(settings.crashReportOrigin) : consoleCrashSink,
  );
  // Once handed over, an error is not logged as an event, whose write would fail and be reported again.
  let handedOver = false;

  const reportError: ReportError = (error, options = {}) => {
    crash
      .recordError(error, options)
      .catch((failure: unknown) => console.error('crash report failed:', failure));
    const corvane = Corvane.instance;
    // An event about the SDK's failing store would be written to that same store.
    if (corvane.initialized && !handedOver && !(error instanceof CorvaneStoreError)) {
      corvane.logEvent(
        new CorvaneEvent({
          result: 'success',
          eventName: 'crashed_on_this_session',
          properties: [CorvaneEventProperty.string('error', describeError(error).message)],
        }),
      );
    }
  };

  ErrorSink.instance.use(reportError);
  target.addEventListener('error', (event) => reportError(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => reportError(event.reason));
  return {
    crash,
    reportError,
    storeHandedOver: () => handedOver,
    handOverStore: () => {
      handedOver = true;
    },
  };
}
