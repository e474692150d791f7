// The ink ripple and the raised look of a pressed surface, drawn with the Web Animations API:
// a press animates elements that already exist and writes nothing to the DOM.
//
// The browser's compositor runs every one of these animations without the page's main thread:
// each animates `transform` or `opacity` alone, on a layer of its own. The wave grows by
// `transform` (its size comes from the stylesheet, following the surface's), the ink layer
// holding it fades by `opacity`, and the elevation is two pre-drawn shadow layers, at rest and
// pressed, cross-faded by `opacity` (an animated `box-shadow` is repainted on the main thread
// at every frame). At rest the surface draws its own shadow, as it would with no ripple; from
// a press until the look has settled the layers draw it instead.
//
// The main thread still restyles a running animation's element at every frame it draws, and
// the browser draws main-thread frames on its own from shortly before a running animation
// ends until it has. So each animation makes its change over the named timing and then holds
// its last value for `hold` more, which the browser never waits for: the ripple's own timers
// end them all in one step once the press's look has settled (`finish` while the press is
// held, `cancel` once the wave has faded).
import "./ripple.css";

/** Named timings of the ripple, in milliseconds. */
export const rippleTimings = {
  /** The wave grows from the touch point over this long. */
  grow: 225,
  /** The wave fades after the press ends over this long. */
  fade: 150,
  /** The surface rises to its pressed elevation, and settles back, over this long. */
  raise: 100,
} as const;

/** Material's standard easing curve. */
const standardEasing = "cubic-bezier(0.4, 0, 0.2, 1)";
const waveOpacity = 0.24;
/** How long each animation holds its last value after its change, at most (ms). */
const hold = 10_000;

/** Box shadows of Material elevations, as the pressed look cross-fades between them. */
export const elevationShadows = {
  6: "0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)",
  12: "0 7px 8px -4px rgba(0, 0, 0, 0.2), 0 12px 17px 2px rgba(0, 0, 0, 0.14), 0 5px 22px 4px rgba(0, 0, 0, 0.12)",
} as const;

/** The elements a ripple animates: the pressed surface and its layers. */
export interface RippleLayers {
  /** The pressed surface, whose own box-shadow is its look at rest. */
  readonly surface: HTMLElement;
  /** The ink layer (`vd-ripple`): clips the wave to the surface's shape and fades it. */
  readonly ink: HTMLElement;
  /** The wave (`vd-ripple__wave`), inside the ink layer. */
  readonly wave: HTMLElement;
  /** A layer drawing the surface's shadow at rest (`vd-elevation`), shown while pressed. */
  readonly rest: HTMLElement;
  /** The layer drawing the surface's shadow while pressed (`vd-elevation--pressed`). */
  readonly pressed: HTMLElement;
}

/**
 * Drives the ripple wave and the surface's elevation while pressed. It keeps one animation
 * for each of the wave's growth, the ink's fade and the two shadow layers, and replays them at
 * every press, so that presses however fast never pile up animations.
 */
export class Ripple {
  private _grow: Animation | undefined;
  private _fade: Animation | undefined;
  private _rest: Animation | undefined;
  private _pressed: Animation | undefined;
  /** Hides the surface's own shadow while the layers draw it. */
  private _lift: Animation | undefined;
  /** Ends the held animations once the press's look has settled (`_settled`). */
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The animation whose time tells how far the latest step (down or up) has played. */
  private _clock: Animation | undefined;
  /** When (in `_clock`'s time) every change of the latest step has been drawn. */
  private _changed = 0;
  /** Whether the latest step is a press's end (the wave fading), not its start. */
  private _fading = false;

  constructor(private readonly _layers: RippleLayers) {}

  /** A press began at (x, y) within the surface. */
  down(x: number, y: number): void {
    const { surface, wave, rest, pressed } = this._layers;
    if (typeof wave.animate !== "function") return;
    const reduced = prefersReducedMotion();
    const at = `translate(${x}px, ${y}px)`;
    this._fade?.cancel();
    this._fading = false;
    const grow = reduced ? 0 : rippleTimings.grow;
    this._grow = replay(
      this._grow,
      wave,
      change(
        { transform: `${at} scale(0.1)`, opacity: waveOpacity },
        { transform: `${at} scale(1)`, opacity: waveOpacity },
        grow,
      ),
      timing(grow),
    );
    const raise = reduced ? 0 : rippleTimings.raise;
    this._rest = replay(this._rest, rest, fades(raise).out, timing(raise));
    this._pressed = replay(this._pressed, pressed, fades(raise).in, timing(raise));
    this._lift = replay(this._lift, surface, noShadow, timing(0));
    this._settleAfter(this._grow, Math.max(grow, raise));
  }

  /** The press ended: fade the wave and settle the surface. */
  up(): void {
    const grow = this._grow;
    if (!grow || grow.playState === "idle" || this._fading) return;
    const { ink, rest, pressed } = this._layers;
    const reduced = prefersReducedMotion();
    const grown = (grow.currentTime as number | null) ?? 0;
    const fade = reduced ? 0 : rippleTimings.fade;
    // The fade waits until the wave has grown half way. The wait is a first, unchanging part
    // of its keyframes (a delay's end would be one more change that the browser draws
    // main-thread frames for), played from as far into it as the wave has grown.
    const wait = reduced ? 0 : rippleTimings.grow / 2;
    const waited = Math.min(wait, grown);
    this._fade = replay(this._fade, ink, fades(fade, wait).out, timing(fade, wait), waited);
    this._fading = true;
    // The settling starts from the pressed look, however far the rise had come.
    const raise = reduced ? 0 : rippleTimings.raise;
    this._rest = replay(this._rest, rest, fades(raise).in, timing(raise));
    this._pressed = replay(this._pressed, pressed, fades(raise).out, timing(raise));
    this._settleAfter(this._fade, Math.max(wait + fade, waited + raise));
  }

  /** Stops every animation. */
  dispose(): void {
    this._clearTimer();
    this._cancel();
  }

  /** Ends the held animations once `clock` has played `changed` ms. */
  private _settleAfter(clock: Animation, changed: number): void {
    this._clearTimer();
    this._clock = clock;
    this._changed = changed;
    this._timer = setTimeout(() => this._settled(), changed);
  }

  private _settled(): void {
    this._timer = undefined;
    // An animation starts at the frame after it was asked for: wait for the rest of it.
    const played = (this._clock?.currentTime as number | null) ?? 0;
    if (played < this._changed) {
      this._timer = setTimeout(() => this._settled(), Math.ceil(this._changed - played));
      return;
    }
    if (this._fading) {
      // The wave has faded and the surface settled: back to rest, with no animation left.
      this._cancel();
      this._fading = false;
    } else {
      // Still pressed: keep the pressed look, as finished animations that hold it.
      this._grow?.finish();
      this._rest?.finish();
      this._pressed?.finish();
      this._lift?.finish();
    }
  }

  private _cancel(): void {
    this._grow?.cancel();
    this._fade?.cancel();
    this._rest?.cancel();
    this._pressed?.cancel();
    this._lift?.cancel();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

const shown: Keyframe = { opacity: 1 };
const hidden: Keyframe = { opacity: 0 };
const noShadow: Keyframe[] = [{ boxShadow: "none" }, { boxShadow: "none" }];
const fadesOver = new Map<string, { in: Keyframe[]; out: Keyframe[] }>();

/** Keyframes (made once for each length) showing and hiding a layer over `ms`, after `wait`. */
function fades(ms: number, wait = 0): { in: Keyframe[]; out: Keyframe[] } {
  const key = `${ms} ${wait}`;
  let made = fadesOver.get(key);
  if (!made) {
    made = { in: change(hidden, shown, ms, wait), out: change(shown, hidden, ms, wait) };
    fadesOver.set(key, made);
  }
  return made;
}

/**
 * Keyframes that hold `from` for `after` ms, change to `to` over `ms` in the standard easing
 * and then hold `to` (with `timing(ms, after)`).
 */
function change(from: Keyframe, to: Keyframe, ms: number, after = 0): Keyframe[] {
  if (ms === 0) return [from, to];
  const total = after + ms + hold;
  const start = { ...from, offset: after / total, easing: standardEasing };
  return [
    ...(after > 0 ? [{ ...from, offset: 0 }] : []),
    start,
    { ...to, offset: (after + ms) / total },
    { ...to, offset: 1 },
  ];
}

const timings = new Map<string, OptionalEffectTiming>();

/**
 * The timing (made once for each length) of `change(…, ms, after)`: it fills forwards, and the
 * ripple's timers end it.
 */
function timing(ms: number, after = 0): OptionalEffectTiming {
  const key = `${ms} ${after}`;
  let made = timings.get(key);
  if (!made) {
    made = {
      duration: ms === 0 ? 0 : after + ms + hold,
      delay: 0,
      easing: "linear",
      fill: "forwards",
    };
    timings.set(key, made);
  }
  return made;
}

/** The keyframes and timing last given to each animation by `replay`. */
const playing = new WeakMap<Animation, Keyframe[]>();
const timed = new WeakMap<Animation, OptionalEffectTiming>();

/**
 * Plays `keyframes` on `target` from `from` ms in, reusing `animation` when there is one (and
 * its keyframes and timing when they are the same objects as last time).
 */
function replay(
  animation: Animation | undefined,
  target: HTMLElement,
  keyframes: Keyframe[],
  timing: OptionalEffectTiming,
  from = 0,
): Animation {
  const effect = animation?.effect;
  if (!animation || !(effect instanceof KeyframeEffect)) {
    const made = target.animate(keyframes, timing);
    playing.set(made, keyframes);
    timed.set(made, timing);
    if (from > 0) made.currentTime = from;
    return made;
  }
  if (playing.get(animation) !== keyframes) {
    effect.setKeyframes(keyframes);
    playing.set(animation, keyframes);
  }
  if (timed.get(animation) !== timing) {
    effect.updateTiming(timing);
    timed.set(animation, timing);
  }
  // A finished or cancelled animation plays from its start; one under way is sought back.
  const state = animation.playState;
  if (from > 0 || state === "running" || state === "paused") animation.currentTime = from;
  animation.play();
  return animation;
}

let reducedMotion: MediaQueryList | undefined;

function prefersReducedMotion(): boolean {
  reducedMotion ??= globalThis.matchMedia?.("(prefers-reduced-motion: reduce)");
  return reducedMotion?.matches ?? false;
}
