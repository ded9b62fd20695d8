import { expect, test } from 'vitest';
import { LimitSource } from '../helpers/limit_helper.ts';
import { AppNavigator } from '../platform/navigator/navigator.ts';
import type { IntakeOutcome } from '../services/intake/intake_outcome.ts';
import { intakeShell } from './intake_shell.ts';
import { Routes } from './route_names.ts';

/**
 * Builds a fresh port for each case, with the hub as the only route, so no stack or message
 * carries over.
 */
function shell() {
  const navigator = new AppNavigator(Routes.home);
  const shown: string[] = [];
  // Does nothing until a popup opens and puts its resolver here. The returned closePopup reads the
  // variable when called, so it reaches the later value.
  let closePopup: () => void = () => {};
  const port = intakeShell({
    navigator,
    overLimit: (source) => shown.push(`limit ${source}`),
    warn: (key) => shown.push(`warn ${key}`),
    somethingWentWrong: () => {
      shown.push('popup somethingWentWrong');
      return new Promise<void>((done) => {
        closePopup = done;
      });
    },
    // Thrown inside the port's catch handler, so a failed navigation surfaces as an unhandled
    // rejection and is not lost.
    reportError: (error) => {
      throw error;
    },
  });
  // A route without arguments prints with nothing after the colon, as '/home:'; one opened with
  // item 7 ends in ':7'.
  const stack = () =>
    navigator.stack.value.map((entry) =>
      entry.kind === 'route' ? `${entry.name}:${entry.args ?? ''}` : entry.kind,
    );
  return { navigator, port, shown, stack, closePopup: () => closePopup() };
}

test.each<[IntakeOutcome['road'], string[]]>([
  // Typed text and links give way to the listening screen; a document opens over the hub.
  ['typeText', ['/home:', '/speechText:7']],
  ['webLink', ['/home:', '/speechText:7']],
  ['document', ['/home:', '/add:', '/speechText:7']],
  // The scan's capture and review screens go; the hub stays under the listening screen.
  ['scanText', ['/home:', '/speechText:7']],
])('an item saved by the %s road opens on the listening screen', async (road, expected) => {
  const t = shell();
  t.navigator.push('/add');
  // Gives the scan two entries above the hub, so replacing just the top one would leave '/add'
  // behind and fail.
  if (road === 'scanText') t.navigator.push(Routes.cropPhotos);
  // Settles while the listening screen is still open, because the port does not wait for the
  // route's future.
  await t.port.report({ kind: 'saved', road, itemKey: 7 });
  expect(t.stack()).toEqual(expected);
  expect(t.shown).toEqual([]);
});

test.each<[IntakeOutcome, string]>([
  [{ kind: 'refused', road: 'typeText', reason: 'overLimit' }, `limit ${LimitSource.typeText}`],
  [{ kind: 'refused', road: 'document', reason: 'overLimit' }, `limit ${LimitSource.pdfUpload}`],
  [{ kind: 'refused', road: 'scanText', reason: 'overLimit' }, `limit ${LimitSource.scanText}`],
  [{ kind: 'refused', road: 'webLink', reason: 'noText' }, 'warn no_text_detected'],
  [{ kind: 'refused', road: 'webLink', reason: 'invalidLink' }, 'warn invalid_link'],
  [{ kind: 'refused', road: 'document', reason: 'protected' }, 'warn document_refused_protected'],
  [{ kind: 'refused', road: 'document', reason: 'tooLarge' }, 'warn document_refused_too_large'],
  [{ kind: 'failed', road: 'document' }, 'popup somethingWentWrong'],
])('%o is told as %s and opens nothing', async (outcome, told) => {
  const t = shell();
  const reported = t.port.report(outcome);
  // The report runs synchronously as far as opening the popup, so its resolver is already in
  // place; for a refusal this call does nothing.
  t.closePopup();
  await reported;
  expect(t.shown).toEqual([told]);
  expect(t.stack()).toEqual(['/home:']);
});

test('a failure settles only once its popup is closed', async () => {
  const t = shell();
  let settled = false;
  const reported = t.port.report({ kind: 'failed', road: 'webLink' }).then(() => {
    settled = true;
  });
  // A timer turn lets every queued promise callback run first, so a report that did not wait would
  // have settled by now.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(settled).toBe(false);
  t.closePopup();
  await reported;
  expect(settled).toBe(true);
});
