// One open speed sheet: the wheel's place, the speed it shows, and the store writes it makes.

import { type Signal, signal } from '@preact/signals-core';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import type { HapticKind } from '../../platform/device_services/device_services.ts';
import {
  initialSpeedIndex,
  speedAt,
  speedIndexOf,
  speedStepCount,
  speedText,
} from '../../widgets/speed_grid.ts';

/** Where the stored speed is read and written. */
export interface SpeedStore {
  readonly speedRate: number;
  setSpeedRate(speed: number): void;
}

/** The item being listened to, for the sheet's event. */
export interface ListeningItem {
  readonly fileId: string | null;
  readonly title: { readonly value: string };
}

/** A request to the wheel view to stand at a step, animated or at once. */
export interface WheelRequest {
  readonly id: number;
  readonly index: number;
  readonly animated: boolean;
}

export interface SpeedControlDeps {
  speedRateService: SpeedStore;
  listening: ListeningItem | null;
  logEvent: (event: CorvaneEvent) => void;
  haptic: (kind: HapticKind) => void;
  log?: (line: string) => void;
}

export const wheelAnimationMs = 300;

export class SpeedControlController {
  readonly itemCount: Signal<number> = signal(speedStepCount);
  readonly selectedIndex: Signal<number> = signal(initialSpeedIndex);
  readonly currentSpeed: Signal<number> = signal(speedAt(initialSpeedIndex));
  /** The latest place the wheel was asked to take. */
  readonly wheelRequest: Signal<WheelRequest> = signal({ id: 0, index: initialSpeedIndex, animated: false });
  /** The speed shown when the sheet opened; a different one at closing is reported. */
  speedAtOpening = speedAt(initialSpeedIndex);

  private readonly deps: SpeedControlDeps;
  private closed = false;

  constructor(deps: SpeedControlDeps) {
    this.deps = deps;
  }

  /** Shows the stored speed (its nearest step) without storing anything. */
  start(): void {
    const index = speedIndexOf(this.deps.speedRateService.speedRate);
    this.selectedIndex.value = index;
    this.currentSpeed.value = speedAt(index);
    this.itemCount.value = speedStepCount;
    this.requestWheel(index, false);
    this.speedAtOpening = this.currentSpeed.value;
    (this.deps.log ?? console.log)(`Initial speed: ${speedText(this.speedAtOpening)}`);
  }

  /** The wheel's item at its centre changed: select it and store its speed. */
  onCentreItem(index: number): void {
    if (this.closed || !Number.isInteger(index) || index < 0 || index >= speedStepCount) return;
    if (index === this.selectedIndex.value) return;
    this.deps.haptic('light');
    this.select(index);
  }

  /** A preset button: its speed is stored at once and the wheel turns to it. */
  onSelectSpeed(preset: string): void {
    if (this.closed) return;
    const parsed = Number(preset);
    if (!Number.isFinite(parsed)) return;
    const index = speedIndexOf(parsed);
    this.requestWheel(index, true);
    this.select(index);
  }

  /** The sheet went away, however it was dismissed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const speed = this.currentSpeed.value;
    if (speed === this.speedAtOpening) return;
    const item = this.deps.listening;
    const properties = [CorvaneEventProperty.string('player_speed', `speed_x${speedText(speed)}`)];
    if (item?.fileId != null) properties.push(CorvaneEventProperty.string('file_id', item.fileId));
    if (item) properties.push(CorvaneEventProperty.string('file_name', item.title.value));
    this.deps.logEvent(
      new CorvaneEvent({ result: 'success', eventName: 'player_speed_adjusted', properties }),
    );
  }

  private select(index: number): void {
    this.selectedIndex.value = index;
    this.currentSpeed.value = speedAt(index);
    this.deps.speedRateService.setSpeedRate(this.currentSpeed.value);
  }

  private requestWheel(index: number, animated: boolean): void {
    this.wheelRequest.value = { id: this.wheelRequest.value.id + 1, index, animated };
  }
}
