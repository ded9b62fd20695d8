// The shell's side of the intake port: a saved item opens on the listening screen, a refusal says
// why in a snackbar, a failure shows the "something went wrong" popup.

import { LimitSource } from '../helpers/limit_helper.ts';
import type { AppNavigator } from '../platform/navigator/navigator.ts';
import { REFUSAL_MESSAGE_KEYS } from '../services/document_service/document_kind.ts';
import type { IntakeOutcomePort, IntakeRefusal, IntakeRoad } from '../services/intake/intake_outcome.ts';
import { Routes } from './route_names.ts';

export interface IntakeShellDeps {
  readonly navigator: Pick<AppNavigator, 'push' | 'replace' | 'pushAndRemoveUntil'>;
  /** Logs the limit and warns that the text is over it. */
  overLimit(source: LimitSource): void;
  /** A warning snackbar with the translated message of the key. */
  warn(messageKey: string): void;
  somethingWentWrong(): Promise<unknown>;
  reportError(error: unknown): void;
}

const limitSources: Record<IntakeRoad, LimitSource> = {
  typeText: LimitSource.typeText,
  webLink: LimitSource.webLink,
  scanText: LimitSource.scanText,
  document: LimitSource.pdfUpload,
};

const refusalMessages: Record<Exclude<IntakeRefusal, 'overLimit'>, string> = {
  ...REFUSAL_MESSAGE_KEYS,
  noText: 'no_text_detected',
  invalidLink: 'invalid_link',
};

export function intakeShell(deps: IntakeShellDeps): IntakeOutcomePort {
  const { navigator } = deps;
  // A route's future settles when it is closed: it is never awaited here.
  const openListening = (road: IntakeRoad, key: number): Promise<unknown> => {
    switch (road) {
      // The text and link screens give way to the listening screen.
      case 'typeText':
      case 'webLink':
        return navigator.replace(Routes.speechText, key);
      // The capture and review screens go; the hub stays under the listening screen.
      case 'scanText':
        return navigator.pushAndRemoveUntil(
          Routes.speechText,
          key,
          (entry) => entry.kind === 'route' && entry.name === Routes.home,
        );
      case 'document':
        return navigator.push(Routes.speechText, key);
    }
  };
  return {
    report: async (outcome) => {
      switch (outcome.kind) {
        case 'saved':
          openListening(outcome.road, outcome.itemKey).catch(deps.reportError);
          return;
        case 'refused':
          if (outcome.reason === 'overLimit') deps.overLimit(limitSources[outcome.road]);
          else deps.warn(refusalMessages[outcome.reason]);
          return;
        case 'failed':
          await deps.somethingWentWrong();
          return;
      }
    },
  };
}
