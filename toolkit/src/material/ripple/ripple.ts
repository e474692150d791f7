// The ink ripple and the raised look of a pressed surface, drawn with the Web Animations API:
// a press animates elements that already exist and writes nothing to the DOM.
//
// What a press costs the main thread is set by how many animations there are, on how many
// elements, and by calls that set keyframes, so the look takes three elements: the wave,
// which moves to the press point (`translate`) and grows there (`scale`), and fades by
// `opacity` once the press ends, and two shadow layers, at rest and pressed, which a
// press cross-fades by `opacity` (an animated `box-shadow` is repainted on the main thread at
// every frame). The compositor runs every one of these animations without the main thread:
// each animates only transforms (`translate`, `scale`) or `opacity`, on a layer of its own.
//
// The main thread still restyles a running animation's element at every frame it draws, and
// the browser draws main-thread frames on its own from shortly before a running animation
// ends until it has. So each animation makes its change over the named timing and then holds
// its last value for `hold` more, which the browser never waits for: the ripple's own timer
// ends them all in one step once the press's look has settled (`finish` while the press is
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
/** The wave's size when it appears, against its full size. */
const waveStart = 0.1;
/** The wave's opacity while shown (as its stylesheet has it). */
const waveOpacity = 0.24;
/** How long each animation holds its last value after its change, at most (ms). */
const hold = 10_000;

/** Box shadows of Material elevations, as the pressed look cross-fades between them. */
export const elevationShadows = {
  6: "0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)",
  12: "0 7px 8px -4px rgba(0, 0, 0, 0.2), 0 12px 17px 2px rgba(0, 0, 0, 0.14), 0 5px 22px 4px rgba(0, 0, 0, 0.12)",
} as const;

/** The elements a ripple animates, inside the pressed surface. */
export interface RippleLayers {
  /** The wave (`vd-ripple__wave`), inside the ink layer (`vd-ripple`) that clips it. */
  readonly wave: HTMLElement;
  /** The layer drawing the surface's shadow at rest (`vd-elevation`). */
  readonly rest: HTMLElement;
  /** The layer drawing the surface's shadow while pressed (`vd-elevation--pressed`). */
  readonly pressed: HTMLElement;
}

/**
 * One animation of a layer, made at its first play and replayed after: its keyframes and
 * timing are set again only when they are other objects than last time (the wave's position
 * at every press; a change of the reduced-motion preference), as setting them costs the main
 * thread more than all the rest of a replay.
 */
class Track {
  private _animation: Animation | undefined;
  private _keyframes: Keyframe[] | undefined;
  private _timing: OptionalEffectTiming | undefined;
  /** Whether the animation has been played since it was last cancelled. */
  private _on = false;

  constructor(private readonly _target: HTMLElement) {}

  /** The animation's time (ms), or 0 before it has started. */
  get time(): number {
    return this._on ? ((this._animation?.currentTime as number | null) ?? 0) : 0;
  }

  /** Plays `keyframes` with `timing` from `from` ms into them. */
  play(keyframes: Keyframe[], timing: OptionalEffectTiming, from = 0): void {
    const animation = this._animation;
    if (!animation) {
      this._animation = this._target.animate(keyframes, timing);
      if (from > 0) this._animation.currentTime = from;
    } else {
      const effect = animation.effect as KeyframeEffect;
      if (this._keyframes !== keyframes) effect.setKeyframes(keyframes);
      if (this._timing !== timing) effect.updateTiming(timing);
      // A finished or cancelled animation plays from its start; one under way is sought back.
      if (from > 0 || this._on) animation.currentTime = from;
      animation.play();
    }
    this._keyframes = keyframes;
    this._timing = timing;
    this._on = true;
  }

  /** Holds the last value, with the animation finished. */
  finish(): void {
    if (this._on) this._animation?.finish();
  }

  /** Takes the animation off its layer. */
  cancel(): void {
    if (!this._on) return;
    this._on = false;
    this._animation?.cancel();
  }
}

/**
 * Drives the ripple wave and the surface's elevation while pressed. Each part of the look is
 * one animation, kept and replayed at every press, so that presses however fast never pile up
 * animations:
 *   grow        the wave's `translate` and `scale`, from the press until its look has settled;
 *   fade        the wave's `opacity`, from the press's end;
 *   rest, pressed (each with an in and an out)   the shadow layers' `opacity`; at each step
 *               the one for the other direction is cancelled first.
 */
export class Ripple {
  private readonly _grow: Track;
  private readonly _fade: Track;
  private readonly _restIn: Track;
  private readonly _restOut: Track;
  private readonly _pressedIn: Track;
  private readonly _pressedOut: Track;
  /** Ends the held animations once the press's look has settled (`_settled`). */
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The track whose time tells how far the latest step has played, and how far it must. */
  private _clock: Track | undefined;
  private _changed = 0;
  /** Whether a press is under way: its end has not come yet. */
  private _pressed = false;

  constructor(private readonly _layers: RippleLayers) {
    const { wave, rest, pressed } = _layers;
    this._grow = new Track(wave);
    this._fade = new Track(wave);
    this._restIn = new Track(rest);
    this._restOut = new Track(rest);
    this._pressedIn = new Track(pressed);
    this._pressedOut = new Track(pressed);
  }

  /** A press began at (x, y) within the surface. */
  down(x: number, y: number): void {
    const { wave } = this._layers;
    if (typeof wave.animate !== "function") return;
    const look = currentLook();
    this._pressed = true;
    this._fade.cancel();
    this._grow.play(growing(look.grow, `${x}px ${y}px`), look.growTiming);
    this._restIn.cancel();
    this._restOut.play(look.hide, look.raiseTiming);
    this._pressedOut.cancel();
    this._pressedIn.play(look.show, look.raiseTiming);
    this._settleAfter(this._grow, Math.max(look.grow, look.raise));
  }

  /** The press ended: fade the wave and settle the surface. */
  up(): void {
    if (!this._pressed) return;
    this._pressed = false;
    const look = currentLook();
    // The fade waits until the wave has grown half way. The wait is a first, unchanging part
    // of its keyframes (a delay's end would be one more change that the browser draws
    // main-thread frames for), played from as far into it as the wave has grown.
    const waited = Math.min(look.wait, this._grow.time);
    this._fade.play(look.fading, look.fadeTiming, waited);
    // The settling starts from the pressed look, however far the rise had come.
    this._restOut.cancel();
    this._restIn.play(look.show, look.raiseTiming);
    this._pressedIn.cancel();
    this._pressedOut.play(look.hide, look.raiseTiming);
    this._settleAfter(this._fade, Math.max(look.wait + look.fade, waited + look.raise));
  }

  /** Stops every animation. */
  dispose(): void {
    this._clearTimer();
    this._cancel();
    this._pressed = false;
  }

  /** Ends the held animations once `clock` has played `changed` ms. */
  private _settleAfter(clock: Track, changed: number): void {
    this._clearTimer();
    this._clock = clock;
    this._changed = changed;
    // An animation starts at the frame after it was asked for: allow for that frame.
    this._timer = setTimeout(() => this._settled(), changed - clock.time + frameAllowance);
  }

  private _settled(): void {
    this._timer = undefined;
    const played = this._clock?.time ?? 0;
    if (played < this._changed) {
      this._timer = setTimeout(() => this._settled(), Math.ceil(this._changed - played));
      return;
    }
    if (this._pressed) {
      // Still pressed: keep the pressed look, as finished animations that hold it.
      this._grow.finish();
      this._restOut.finish();
      this._pressedIn.finish();
    } else {
      // The wave has faded and the surface settled: back to rest, with no animation left.
      this._cancel();
    }
  }

  private _cancel(): void {
    this._grow.cancel();
    this._fade.cancel();
    this._restIn.cancel();
    this._restOut.cancel();
    this._pressedIn.cancel();
    this._pressedOut.cancel();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** How long after it was asked for an animation has usually started (ms). */
const frameAllowance = 20;

/**
 * What a press plays, but for the wave's position: its lengths (ms) and the keyframes and
 * timings that do not change from press to press. Made once with motion and once without,
 * so that a replay is given the same objects again and sets nothing anew.
 */
interface Look {
  /** How long the wave grows, the shadows cross-fade, the fade waits and the wave fades. */
  readonly grow: number;
  readonly raise: number;
  readonly wait: number;
  readonly fade: number;
  readonly growTiming: OptionalEffectTiming;
  readonly raiseTiming: OptionalEffectTiming;
  /** A shadow layer shown and hidden over `raise`. */
  readonly show: Keyframe[];
  readonly hide: Keyframe[];
  /** The wave fading over `fade` after `wait`. */
  readonly fading: Keyframe[];
  readonly fadeTiming: OptionalEffectTiming;
}

function makeLook(reduced: boolean): Look {
  const ms = (length: number) => (reduced ? 0 : length);
  const grow = ms(rippleTimings.grow);
  const raise = ms(rippleTimings.raise);
  const wait = ms(rippleTimings.grow / 2);
  const fade = ms(rippleTimings.fade);
  const shown: Keyframe = { opacity: 1 };
  const hidden: Keyframe = { opacity: 0 };
  return {
    grow,
    raise,
    wait,
    fade,
    growTiming: timing(grow),
    raiseTiming: timing(raise),
    show: change(hidden, shown, raise),
    hide: change(shown, hidden, raise),
    fading: change({ opacity: waveOpacity }, { opacity: 0 }, fade, wait),
    fadeTiming: timing(fade, wait),
  };
}

let withMotion: Look | undefined;
let withoutMotion: Look | undefined;

/** The look for the reduced-motion preference as it is now. */
function currentLook(): Look {
  if (prefersReducedMotion()) {
    withoutMotion ??= makeLook(true);
    return withoutMotion;
  }
  withMotion ??= makeLook(false);
  return withMotion;
}

/**
 * Keyframes of the wave growing over `ms` at `at` (a `translate`): made at every press, the
 * one call of a press that sets keyframes.
 */
function growing(ms: number, at: string): Keyframe[] {
  return change(
    { translate: at, scale: String(ms === 0 ? 1 : waveStart) },
    { translate: at, scale: "1" },
    ms,
  );
}

/**
 * Keyframes that hold `from` for `after` ms, change to `to` over `ms` in the standard easing
 * and then hold `to` (with `timing(ms, after)`).
 */
function change(from: Keyframe, to: Keyframe, ms: number, after = 0): Keyframe[] {
  if (ms === 0) return [from, to];
  const total = after + ms + hold;
  return [
    ...(after > 0 ? [{ ...from, offset: 0 }] : []),
    { ...from, offset: after / total, easing: standardEasing },
    { ...to, offset: (after + ms) / total },
    { ...to, offset: 1 },
  ];
}

/** The timing of `change(…, ms, after)`: it fills forwards, and the ripple's timer ends it. */
function timing(ms: number, after = 0): OptionalEffectTiming {
  return {
    duration: ms === 0 ? 0 : after + ms + hold,
    delay: 0,
    easing: "linear",
    fill: "forwards",
  };
}

let reducedMotion: MediaQueryList | undefined;

function prefersReducedMotion(): boolean {
  reducedMotion ??= globalThis.matchMedia?.("(prefers-reduced-motion: reduce)");
  return reducedMotion?.matches ?? false;
}
