// The ink ripple and the raised look of a pressed surface, drawn with the Web Animations API:
// a press animates elements that already exist and writes nothing to the DOM.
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

/** Box shadows of Material elevations, as the pressed look animates between them. */
export const elevationShadows = {
  6: "0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)",
  12: "0 7px 8px -4px rgba(0, 0, 0, 0.2), 0 12px 17px 2px rgba(0, 0, 0, 0.14), 0 5px 22px 4px rgba(0, 0, 0, 0.12)",
} as const;

/**
 * Drives the ripple wave inside `surface` and the surface's elevation while pressed. It keeps
 * one animation for each of the wave's growth, the wave's fade and the elevation, and replays
 * them at every press, so that presses however fast never pile up animations.
 */
export class Ripple {
  private _grow: Animation | undefined;
  private _fade: Animation | undefined;
  private _raise: Animation | undefined;

  constructor(
    private readonly _surface: HTMLElement,
    private readonly _wave: HTMLElement,
    private readonly _rest: string,
    private readonly _pressed: string,
  ) {}

  /** A press began at (x, y) within the surface. */
  down(x: number, y: number): void {
    if (typeof this._wave.animate !== "function") return;
    const reduced = prefersReducedMotion();
    const diameter = 2 * Math.hypot(this._surface.clientWidth, this._surface.clientHeight);
    const at = `translate(${x - diameter / 2}px, ${y - diameter / 2}px)`;
    const size = { width: `${diameter}px`, height: `${diameter}px`, opacity: waveOpacity };
    this._fade?.cancel();
    this._grow = replay(
      this._grow,
      this._wave,
      [
        { ...size, transform: `${at} scale(0.1)` },
        { ...size, transform: `${at} scale(1)` },
      ],
      { duration: reduced ? 0 : rippleTimings.grow, easing: standardEasing, fill: "forwards" },
    );
    this._raise = replay(
      this._raise,
      this._surface,
      [{ boxShadow: this._rest }, { boxShadow: this._pressed }],
      { duration: reduced ? 0 : rippleTimings.raise, easing: standardEasing, fill: "forwards" },
    );
  }

  /** The press ended: fade the wave and settle the surface. */
  up(): void {
    const grow = this._grow;
    if (!grow || grow.playState === "idle") return;
    const reduced = prefersReducedMotion();
    const grown = (grow.currentTime as number | null) ?? 0;
    const first = !this._fade;
    const fade = replay(this._fade, this._wave, [{ opacity: waveOpacity }, { opacity: 0 }], {
      duration: reduced ? 0 : rippleTimings.fade,
      delay: reduced ? 0 : Math.max(0, rippleTimings.grow / 2 - grown),
      easing: standardEasing,
      fill: "forwards",
    });
    this._fade = fade;
    if (first) {
      fade.onfinish = () => {
        // A new press may have begun after the fade ended but before this ran.
        if (fade.playState !== "finished") return;
        this._grow?.cancel();
        fade.cancel();
      };
    }
    this._raise = replay(
      this._raise,
      this._surface,
      [{ boxShadow: this._pressed }, { boxShadow: this._rest }],
      { duration: reduced ? 0 : rippleTimings.raise, easing: standardEasing, fill: "none" },
    );
  }

  /** Stops every animation. */
  dispose(): void {
    this._grow?.cancel();
    this._fade?.cancel();
    this._raise?.cancel();
  }
}

/** Plays `keyframes` on `target` from the start, reusing `animation` when there is one. */
function replay(
  animation: Animation | undefined,
  target: HTMLElement,
  keyframes: Keyframe[],
  timing: OptionalEffectTiming,
): Animation {
  const effect = animation?.effect;
  if (!animation || !(effect instanceof KeyframeEffect)) return target.animate(keyframes, timing);
  effect.setKeyframes(keyframes);
  effect.updateTiming(timing);
  animation.currentTime = 0;
  animation.play();
  return animation;
}

let reducedMotion: MediaQueryList | undefined;

function prefersReducedMotion(): boolean {
  reducedMotion ??= globalThis.matchMedia?.("(prefers-reduced-motion: reduce)");
  return reducedMotion?.matches ?? false;
}
