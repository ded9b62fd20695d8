// The speed sheet's wheel alone, over a store that records every write, so a test can open it at
// any stored speed and centre any tick at any window width.

import { render } from 'preact';
import { applyDesignScaling } from '../../src/platform/scaling/scaling.ts';
import { SpeedControlController } from '../../src/screens/speed_controll/speed_control_controller.ts';
import { SpeedWheel } from '../../src/screens/speed_controll/widgets/speed_wheel.tsx';

applyDesignScaling(document);
const frame = document.getElementById('frame') as HTMLElement;

let writes: number[] = [];
let controller: SpeedControlController | null = null;

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

function wheel(): HTMLElement {
  const element = frame.querySelector<HTMLElement>('[data-testid="speed-wheel"]');
  if (!element) throw new Error('the wheel is not shown');
  return element;
}

/** Waits until the wheel's scroll position has not moved for three frames. */
async function still(): Promise<void> {
  let last = Number.NaN;
  let quiet = 0;
  while (quiet < 3) {
    await frames(1);
    const now = wheel().scrollLeft;
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

const api = {
  /** Shows the wheel as the sheet opens it with this stored speed; the writes it made. */
  async open(storedSpeed: number): Promise<number[]> {
    render(null, frame);
    writes = [];
    const created = new SpeedControlController({
      speedRateService: {
        speedRate: storedSpeed,
        setSpeedRate: (speed) => void writes.push(speed),
      },
      listening: null,
      logEvent: () => {},
      haptic: () => {},
      log: () => {},
    });
    created.start();
    controller = created;
    render(<SpeedWheel controller={created} />, frame);
    await still();
    return writes;
  },
  /** Scrolls until tick i stands at the wheel's centre, as a finger and the snap leave it. */
  async centre(index: number): Promise<{ speed: number | undefined; shown: number | undefined }> {
    const element = wheel();
    const tick = element.querySelector<HTMLElement>(`[data-tick="${index}"]`);
    if (!tick || !controller) throw new Error(`no tick ${index}`);
    const box = element.getBoundingClientRect();
    const at = tick.getBoundingClientRect();
    const offset = at.left + at.width / 2 - (box.left + box.width / 2);
    element.scrollTo({ left: element.scrollLeft + offset, behavior: 'instant' });
    await still();
    return { speed: writes.at(-1), shown: controller.currentSpeed.value };
  },
  tickWidth(): number {
    return wheel().querySelector<HTMLElement>('[data-tick]')?.getBoundingClientRect().width ?? 0;
  },
};

(window as unknown as { speedWheel: typeof api }).speedWheel = api;
document.title = 'ready';
