import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Ripple, rippleTimings } from "./ripple";

/**
 * A stand-in for the browser's animations, on the fake clock: each starts at once (no frame
 * late), so the look ends exactly when its timings say.
 */
class FakeAnimation {
  playState: "running" | "paused" | "idle" = "running";
  private _start = Date.now();
  private _held = 0;
  readonly effect = { setKeyframes() {}, updateTiming() {} };

  constructor(readonly part: string) {}

  get currentTime(): number | null {
    if (this.playState === "idle") return null;
    return this.playState === "paused" ? this._held : Date.now() - this._start;
  }
  set currentTime(time: number) {
    this._held = time;
    this._start = Date.now() - time;
  }
  play(): void {
    if (this.playState !== "running")
      this.currentTime = this.playState === "paused" ? this._held : 0;
    this.playState = "running";
  }
  pause(): void {
    this._held = this.currentTime ?? 0;
    this.playState = "paused";
  }
  cancel(): void {
    this.playState = "idle";
  }
}

let animations: FakeAnimation[];
let ripple: Ripple;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  animations = [];
  const surface = document.createElement("div");
  surface.innerHTML =
    '<span class="vd-elevation"></span><span class="vd-elevation vd-elevation--pressed"></span>' +
    '<span class="vd-ripple"><span class="vd-ripple__wave"></span></span>';
  for (const part of surface.querySelectorAll<HTMLElement>("span"))
    part.animate = (() => {
      const animation = new FakeAnimation(part.className);
      animations.push(animation);
      return animation;
    }) as unknown as HTMLElement["animate"];
  ripple = new Ripple(surface);
});

afterEach(() => {
  ripple.dispose();
  vi.useRealTimers();
});

const { grow, fade, raise } = rippleTimings;
/** The fade waits until the wave has grown half way. */
const wait = grow / 2;

describe("a press's look plays to its end, however long the press was held", () => {
  // Each case: how long after the press its lift comes (ms). The wave fades from the lift, once
  // it has grown half way, and the surface settles from the lift.
  it.each([
    ["a quick tap", 50],
    ["a lift after the wave has grown, before the press's own timer", 250],
    ["a press held past its look's settling", 400],
  ])("%s", (_, liftAt) => {
    ripple.down(10, 10);
    vi.advanceTimersByTime(liftAt);
    ripple.up();
    const ended = liftAt + Math.max(wait - Math.min(wait, liftAt) + fade, raise);
    // Until the look has ended, no animation is taken off its layer.
    vi.advanceTimersByTime(ended - 1 - liftAt);
    expect(animations.map((a) => `${a.part} ${a.playState}`)).not.toContainEqual(
      expect.stringMatching(/idle$/),
    );
    // Soon after, every one is.
    vi.advanceTimersByTime(100);
    expect(animations.length).toBe(6);
    expect(animations.every((a) => a.playState === "idle")).toBe(true);
  });
});
