/*
 * Drives the speed sheet's controller as the wheel and the presets would, and checks what it
 * stores and what it logs. Speeds are stored as they change, while the analytics event waits for
 * close and is sent only if the speed differs from the opening one. In these cases wheel index i
 * stands for 0.5 + i / 10, so index 5 is 1.0 and index 15 is 2.0.
 */
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { SpeedControlController } from './speed_control_controller.ts';

/**
 * Builds a controller over a recording store and event list and starts it, so each test begins
 * with the sheet already open at the stored speed.
 */
function sheet(stored: number, fileId: string | null = 'uuid-1') {
  const writes: number[] = [];
  const events: CorvaneEvent[] = [];
  const store = {
    speedRate: stored,
    setSpeedRate(speed: number) {
      writes.push(speed);
      // The fake keeps the new value as well as recording it, so a later read sees the last write.
      this.speedRate = speed;
    },
  };
  const controller = new SpeedControlController({
    speedRateService: store,
    listening: { fileId, title: { value: 'Essay' } },
    logEvent: (event) => events.push(event),
    haptic: () => {},
    log: () => {},
  });
  controller.start();
  return { controller, writes, events };
}

/**
 * Reduces an event to key and value pairs in order; a missing event or one without properties
 * gives null.
 */
const propertiesOf = (event: CorvaneEvent | undefined) =>
  event?.properties?.map((p) => [p.key, p.stringValue]) ?? null;

describe('speed sheet controller', () => {
  test('opening at a stored 2.0 stands the wheel there directly and writes nothing', () => {
    const { controller, writes, events } = sheet(2);
    expect(controller.selectedIndex.value).toBe(15);
    expect(controller.currentSpeed.value).toBe(2);
    expect(controller.wheelRequest.value).toMatchObject({ index: 15, animated: false });
    // The wheel reporting the item it was opened on is not a change.
    controller.onCentreItem(15);
    controller.close();
    expect(writes).toEqual([]);
    expect(events).toEqual([]);
  });

  test('a stored speed off the grid shows its nearest step', () => {
    // 1.234 is shown as 1.2, but the stored value stays untouched until the user chooses a speed.
    const { controller, writes } = sheet(1.234);
    expect(controller.currentSpeed.value).toBe(1.2);
    expect(writes).toEqual([]);
  });

  test('turning the wheel stores every speed it passes; closing reports the last one', () => {
    const { controller, writes, events } = sheet(1);
    for (const index of [6, 7, 8]) controller.onCentreItem(index);
    controller.close();
    expect(writes).toEqual([1.1, 1.2, 1.3]);
    expect(events.map((e) => e.eventName)).toEqual(['player_speed_adjusted']);
    expect(propertiesOf(events[0])).toEqual([
      ['player_speed', 'speed_x1.3'],
      ['file_id', 'uuid-1'],
      ['file_name', 'Essay'],
    ]);
  });

  test('turning away and back to the opening speed reports nothing', () => {
    const { controller, events } = sheet(1.5);
    // Index 11 is 1.6 and index 10 is the opening 1.5 again.
    controller.onCentreItem(11);
    controller.onCentreItem(10);
    controller.close();
    expect(events).toEqual([]);
  });

  test('a preset stores its exact value and asks the wheel to turn to it', () => {
    const { controller, writes, events } = sheet(1);
    controller.onSelectSpeed('1.2');
    expect(writes).toEqual([1.2]);
    expect(controller.wheelRequest.value).toMatchObject({ index: 7, animated: true });
    // The wheel then reports the items it passes on its way.
    controller.onCentreItem(6);
    controller.onCentreItem(7);
    // Only the last write is checked, so the test does not settle what is stored while the wheel
    // passes index 6.
    expect(writes.at(-1)).toBe(1.2);
    controller.close();
    expect(propertiesOf(events[0])?.[0]).toEqual(['player_speed', 'speed_x1.2']);
  });

  test('the preset of the speed already chosen changes nothing on close', () => {
    const { controller, events } = sheet(1.5);
    controller.onSelectSpeed('1.5');
    controller.close();
    expect(events).toEqual([]);
  });

  test('without an item id the event carries no file_id; reports after closing are ignored', () => {
    const { controller, writes, events } = sheet(1, null);
    controller.onSelectSpeed('2');
    controller.close();
    // Index 20 would be 2.5; neither it nor the second close may add a write or an event.
    controller.onCentreItem(20);
    controller.close();
    expect(writes).toEqual([2]);
    expect(events).toHaveLength(1);
    expect(propertiesOf(events[0])).toEqual([
      ['player_speed', 'speed_x2.0'],
      ['file_name', 'Essay'],
    ]);
  });
});
