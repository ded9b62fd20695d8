// Test-mode fault switches: per endpoint, how the next answers misbehave.

export const faultEndpoints = ['log', 'user', 'config', 'click', 'time'] as const;
export type FaultEndpoint = (typeof faultEndpoints)[number];

export interface Fault {
  /** Answer with this status instead of handling the request. */
  status?: number;
  /** Body of that answer (a bad body with status 200 tests the client's parsing). */
  body?: string;
  /** Wait this long before answering (or before handling, when no status is given). */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Drop the connection at once, as a server that is down would. */
  refused?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

const allowed = new Set(['status', 'body', 'delayMs', 'hang', 'refused', 'times']);

/** Checks a fault sent by a test; throws with the reason when it is malformed. */
export function parseFault(value: unknown): Fault {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('a fault is an object');
  const fault = value as Record<string, unknown>;
  for (const key of Object.keys(fault)) if (!allowed.has(key)) throw new Error(`unknown fault field ${key}`);
  const int = (key: string, min: number, max: number) => {
    const v = fault[key];
    if (v === undefined) return;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new Error(`bad ${key}`);
  };
  int('status', 100, 599);
  int('delayMs', 0, 600_000);
  int('times', 1, 1_000_000);
  if (fault.body !== undefined && typeof fault.body !== 'string') throw new Error('bad body');
  for (const key of ['hang', 'refused']) {
    if (fault[key] !== undefined && typeof fault[key] !== 'boolean') throw new Error(`bad ${key}`);
  }
  return fault as Fault;
}

export class FaultSwitches {
  private readonly faults = new Map<FaultEndpoint, Fault>();

  set(endpoint: FaultEndpoint, fault: Fault | null): void {
    if (fault === null) this.faults.delete(endpoint);
    else this.faults.set(endpoint, { ...fault });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for this request, counted down when it is limited. */
  take(endpoint: FaultEndpoint): Fault | null {
    const fault = this.faults.get(endpoint);
    if (!fault) return null;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(endpoint);
    }
    return fault;
  }

  snapshot(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }
}
