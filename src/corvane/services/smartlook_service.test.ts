/*
 * Checks how event properties are flattened into the recorder's text map, and that starting and
 * stopping a recording writes console lines instead of throwing. A recorder double stands in for
 * the SDK, so its state and its failures can be driven from the test.
 */
import { describe, expect, it } from 'vitest';
import { RecordingSessionRecorder } from '../../platform/session_recording/session_recording.ts';
import type { LogStatus } from '../enums.ts';
import { CorvaneSmartlookConfig } from '../models/corvane_app_config.ts';
import { CorvaneEventProperty as P } from '../models/corvane_event.ts';
import { recorderProperties, SmartlookService } from './smartlook_service.ts';

describe('recording properties', () => {
  it.each([
    [
      'texts, reals and integers as text',
      [P.string('s', 'x'), P.float('r', 0.5), P.int('i', 2)],
      { s: 'x', r: '0.5', i: '2' },
    ],
    ['a whole real stays a real', [P.float('r', 2)], { r: '2.0' }],
    [
      'zero is kept, empty and absent values are not',
      [P.int('z', 0), P.string('e', ''), P.string('n', null)],
      { z: '0' },
    ],
    [
      'a later key replaces an earlier one',
      [P.string('k', 'first'), P.string('k', 'second')],
      { k: 'second' },
    ],
    ['a "__proto__" key stays a key', [P.string('__proto__', 'v')], { ['__proto__']: 'v' }],
  ])('%s', (_label, list, expected) => {
    // Comparing entry lists instead of the objects pins the key order too, and shows "__proto__"
    // as an ordinary own key.
    const out = recorderProperties(list);
    expect(Object.entries(out)).toEqual(Object.entries(expected));
  });
});

describe('recording start and stop', () => {
  it('reports the status and turns failures into console lines', async () => {
    const sdk = new RecordingSessionRecorder();
    const lines: string[] = [];
    const service = new SmartlookService({
      sdk,
      config: new CorvaneSmartlookConfig({ projectKey: 'k' }),
      userId: () => 'u',
      console: (text: string, _s: LogStatus) => lines.push(text),
    });
    await service.startRecording();
    expect(await service.isRecording).toBe(true);
    await service.stopRecording();
    expect(await service.isRecording).toBe(false);
    // From here the recorder's calls fail, yet both awaits below must still resolve.
    sdk.failWith = new Error('no');
    await service.startRecording();
    await service.stopRecording();
    // The "started" and "stopped" lines are written before the SDK is called, so each failure line
    // follows one of them instead of replacing it.
    expect(lines).toEqual([
      'Recording started',
      'Recording stopped',
      'Recording started',
      'Recording failed',
      'Recording stopped',
      'Recording stop failed',
    ]);
  });
});
