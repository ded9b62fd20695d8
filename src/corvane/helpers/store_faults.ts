// Failures of the SDK's own store. A store that fails once usually fails on every write, and the
// application reports errors by logging an event, which writes to that store again: so each kind
// of failure is reported once a run and only counted after that.

/** A write or delete of the SDK's store that failed; the application must not log it as an event. */
export class CorvaneStoreError extends Error {
  constructor(
    readonly operation: string,
    override readonly cause: unknown,
  ) {
    super(`SDK store: ${operation} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'CorvaneStoreError';
  }
}

export class StoreFaultReporter {
  private readonly seen = new Map<string, number>();

  constructor(private readonly report: (error: CorvaneStoreError) => void) {}

  /** Reports the first failure of its kind (operation and error name); later ones are counted. */
  fault(operation: string, error: unknown): void {
    const name = error instanceof Error ? error.name : typeof error;
    const kind = `${operation}/${name}`;
    const count = (this.seen.get(kind) ?? 0) + 1;
    this.seen.set(kind, count);
    if (count === 1) this.report(new CorvaneStoreError(operation, error));
  }

  /** How many failures of each kind this run has seen, reported or not. */
  get counts(): ReadonlyMap<string, number> {
    return this.seen;
  }
}
