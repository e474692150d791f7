// Frame scheduling, injected: animation frames in the app, a manual clock in tests.

/** Something that runs a callback at the next frame. */
export interface FrameScheduler {
  /** Asks for `callback` to run once at the next frame. */
  requestFrame(callback: () => void): void;
}

/** Frames from the browser's `requestAnimationFrame`. */
export const animationFrames: FrameScheduler = {
  requestFrame(callback) {
    requestAnimationFrame(callback);
  },
};

/** A clock for tests: frames happen only when the test says so. */
export class ManualFrameClock implements FrameScheduler {
  private _pending: (() => void)[] = [];
  /** How many frames have been requested since the clock was made. */
  requested = 0;

  requestFrame(callback: () => void): void {
    this.requested++;
    this._pending.push(callback);
  }

  /** How many callbacks wait for the next frame. */
  get pending(): number {
    return this._pending.length;
  }

  /** Runs one frame: every callback requested before it. Returns how many ran. */
  frame(): number {
    const due = this._pending;
    this._pending = [];
    for (const callback of due) callback();
    return due.length;
  }
}
