// The arm64 test's steps under one time limit: each step is named, timed, and on failure or
// when the limit runs out the error says which step it was. Running out aborts `signal`, on
// which every command and browser of the test ends its processes.

/** A step's name and how long it took. */
export interface StepTime {
  name: string;
  ms: number;
}

/** Named steps sharing one time limit. */
export class Steps {
  /** Aborted when the limit runs out (or `abort` is called), with the error as its reason. */
  readonly signal: AbortSignal;
  /** The steps that ended, in order, with their times. */
  readonly times: StepTime[] = [];
  /** The step under way, or the last one. */
  current = "(none yet)";
  private readonly controller = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private startedAt = 0;

  constructor(readonly limitMs: number) {
    this.signal = this.controller.signal;
  }

  /** Starts the clock. */
  start(): void {
    this.startedAt = performance.now();
    this.timer = setTimeout(() => {
      const limit =
        this.limitMs % 60_000 === 0
          ? `${this.limitMs / 60_000}-minute`
          : `${this.limitMs / 1000}-second`;
      this.controller.abort(
        new Error(`the ${limit} limit ran out during the step "${this.current}"`),
      );
    }, this.limitMs);
    this.timer.unref();
  }

  /**
   * Runs `fn` as the step `name`. Its error comes back prefixed with the step's name; when the
   * limit runs out first, the limit's error comes back at once.
   */
  async run<T>(name: string, fn: () => Promise<T>): Promise<T> {
    this.signal.throwIfAborted();
    this.current = name;
    const start = performance.now();
    let onAbort = () => {};
    const aborted = new Promise<never>((_, fail) => {
      onAbort = () => fail(this.signal.reason);
      this.signal.addEventListener("abort", onAbort, { once: true });
    });
    try {
      return await Promise.race([fn(), aborted]);
    } catch (error) {
      if (error === this.signal.reason) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`step "${name}" failed: ${message}`, { cause: error });
    } finally {
      this.signal.removeEventListener("abort", onAbort);
      this.times.push({ name, ms: performance.now() - start });
    }
  }

  /** Aborts the steps (ending their processes) with `reason`. */
  abort(reason: Error): void {
    this.controller.abort(reason);
  }

  /** Stops the clock. */
  finish(): void {
    clearTimeout(this.timer);
  }

  /** One line with the time since the start and every step's time, in seconds. */
  summary(): string {
    const all = ((performance.now() - this.startedAt) / 1000).toFixed(1);
    return `${all} s in all (${this.times.map((t) => `${t.name} ${(t.ms / 1000).toFixed(1)} s`).join(", ")})`;
  }
}
