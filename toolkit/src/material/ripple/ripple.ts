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

/** Drives the ripple wave inside `surface` and the surface's elevation while pressed. */
export class Ripple {
  private _grow: Animation | undefined;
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
    this._grow?.cancel();
    this._grow = this._wave.animate(
      [
        {
          width: `${diameter}px`,
          height: `${diameter}px`,
          transform: `${at} scale(0.1)`,
          opacity: waveOpacity,
        },
        {
          width: `${diameter}px`,
          height: `${diameter}px`,
          transform: `${at} scale(1)`,
          opacity: waveOpacity,
        },
      ],
      { duration: reduced ? 0 : rippleTimings.grow, easing: standardEasing, fill: "forwards" },
    );
    this._raise?.cancel();
    this._raise = this._surface.animate([{ boxShadow: this._rest }, { boxShadow: this._pressed }], {
      duration: reduced ? 0 : rippleTimings.raise,
      easing: standardEasing,
      fill: "forwards",
    });
  }

  /** The press ended: fade the wave and settle the surface. */
  up(): void {
    if (!this._grow) return;
    const reduced = prefersReducedMotion();
    const grow = this._grow;
    const fade = this._wave.animate([{ opacity: waveOpacity }, { opacity: 0 }], {
      duration: reduced ? 0 : rippleTimings.fade,
      delay: reduced
        ? 0
        : Math.max(0, rippleTimings.grow / 2 - ((grow.currentTime as number | null) ?? 0)),
      easing: standardEasing,
      fill: "forwards",
    });
    fade.onfinish = () => {
      if (this._grow === grow) {
        grow.cancel();
        this._grow = undefined;
      }
      fade.cancel();
    };
    this._raise?.cancel();
    this._raise = this._surface.animate([{ boxShadow: this._pressed }, { boxShadow: this._rest }], {
      duration: reduced ? 0 : rippleTimings.raise,
      easing: standardEasing,
    });
  }

  /** Stops every animation. */
  dispose(): void {
    this._grow?.cancel();
    this._raise?.cancel();
  }
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}
