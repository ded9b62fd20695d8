import { expect, test } from 'vitest';
import { SessionManager } from './session_service.ts';

test('the check leaves the background time as the pause set it', () => {
  let n = 0;
  const session = new SessionManager(() => `id-${n++}`);
  session.createNewSessionId();
  session.saveBackgroundTime(1_000);
  expect(session.checkForNewSession(301_000, 5)).toBe(true);
  expect(session.backgroundTimeMs).toBe(1_000);
  expect(session.sessionId).toBe('id-1');
  // Not 0 after the check: a later check still measures from that pause.
  expect(session.checkForNewSession(301_000, 5)).toBe(true);
  expect(session.sessionId).toBe('id-2');
});
