// The ink ripple and the raised look of a pressed surface, drawn with the Web Animations API:
// a press animates elements that already exist and writes nothing to the DOM.
//
// What a press costs the main thread is set by how many animations there are, on how many
// elements, and by how many calls a press makes on them, setting keyframes most of all (it
// costs more than all the rest of a press). So the look takes three elements and six
// animations, each kept and replayed with the same keyframes. The wave grows (`scale`) and,
// once the press ends, fades (`opacity`); it is put at the press point by two paused
// animations of its `translate`, added together, one across and one down, sought to the
// point's x and y (their time in ms is the distance in px). Two shadow layers, at rest and
// pressed, are cross-faded by `opacity` (an animated `box-shadow` is repainted on the main
// thread at every frame); each has one timeline for the whole press, its change at the
// press's start and its change back further on: the press plays it from its start, the
// press's end seeks it to the change back. The compositor runs every one of these animations
// without the main thread: each animates only transforms (`translate`, `scale`) or `opacity`,
// on a layer of its own. (Without motion nothing is animated, not even paused: the wave's
// keyframes put it in place at each press, and every change is drawn at once.)
//
// The main thread still restyles a running animation's element at every frame it draws, and
// the browser draws main-thread frames on its own from shortly before a running animation
// ends until it has. So each animation makes its change and then holds its last value for
// `hold` more, which the browser never waits for: the ripple's own timer ends them all in one
// step once the press's look has settled (paused where they are while the press is held,
// cancelled once the wave has faded).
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
const standardEasing = "cubic-bezier(.4,0,.2,1)";
/** The wave's size when it appears, against its full size. */
const waveStart = 0.1;
/** The wave's opacity while shown (as its stylesheet has it). */
const waveOpacity = 0.24;
/**
 * How long each animation holds its last value after its change, at most (ms); a shadow
 * layer's change back starts this far into its timeline.
 */
const hold = 10_000;

/**
 * Box shadows of Material elevations, as the pressed look cross-fades between them (the shadow
 * layers draw these from their stylesheet, ripple.css).
 */
export const elevationShadows = {
  6: "0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)",
  12: "0 7px 8px -4px rgba(0, 0, 0, 0.2), 0 12px 17px 2px rgba(0, 0, 0, 0.14), 0 5px 22px 4px rgba(0, 0, 0, 0.12)",
} as const;

/**
 * One animation of a layer, made at its first play and replayed after: its keyframes and
 * timing are set again only when they are other objects than last time (a change of the
 * reduced-motion preference), as setting them costs the main thread more than all the rest of
 * a replay.
 */
class Track {
  private _animation: Animation | undefined;
  private _keyframes: Keyframe[] | undefined;
  private _timing: OptionalEffectTiming | undefined;
  /**
   * Whether the animation has been played since it was last cancelled (there is an animation
   * then), and is paused; unset at first.
   */
  private _on?: boolean;
  private _paused?: boolean;

  constructor(readonly _target: HTMLElement) {}

  /** The animation's time (ms), or 0 while it is off. */
  get _time(): number {
    return this._on ? ((this._animation!.currentTime as number | null) ?? 0) : 0;
  }

  /** Plays `keyframes` with `timing` from `from` ms into them. */
  _play(keyframes: Keyframe[], timing: OptionalEffectTiming, from = 0): void {
    const animation = this._animation;
    if (!animation) {
      this._animation = this._target.animate(keyframes, timing);
      if (from > 0) this._animation.currentTime = from;
    } else {
      // (The effect read only to be changed: a replay with the same objects reads nothing.)
      if (this._keyframes !== keyframes)
        (animation.effect as KeyframeEffect).setKeyframes(keyframes);
      if (this._timing !== timing) (animation.effect as KeyframeEffect).updateTiming(timing);
      // A cancelled animation plays from its start; one under way is sought, and a running
      // one goes on from there by itself.
      if (from > 0 || this._on) animation.currentTime = from;
      if (!this._on || this._paused) animation.play();
    }
    this._keyframes = keyframes;
    this._timing = timing;
    this._on = true;
    this._paused = false;
  }

  /** Holds `keyframes` paused at `time` ms into them. */
  _hold(keyframes: Keyframe[], timing: KeyframeAnimationOptions, time: number): void {
    if (!this._animation) {
      this._animation = this._target.animate(keyframes, timing);
      this._animation.pause();
    }
    // An animation taken off its layer comes back paused where it is sought to.
    this._animation.currentTime = time;
    this._on = this._paused = true;
  }

  /** Holds the animation where it is. */
  _pause(): void {
    if (!this._on || this._paused) return;
    this._paused = true;
    this._animation!.pause();
  }

  /** Takes the animation off its layer. */
  _cancel(): void {
    if (!this._on) return;
    this._on = false;
    this._animation!.cancel();
  }
}

/**
 * Drives the ripple wave and the surface's elevation while pressed, with six animations kept
 * and replayed at every press, so that presses however fast never pile up animations:
 *   across, down  the wave's `translate`, paused, sought to the press point's x and y;
 *   grow          the wave's `scale`, from the press until its look has settled;
 *   fade          the wave's `opacity`, from the press's end;
 *   rest, raised  the shadow layers' `opacity`: each one timeline, played from its start at
 *                 the press and sought to its change back at the press's end.
 */
export class Ripple {
  private readonly _across: Track;
  private readonly _down: Track;
  private readonly _grow: Track;
  private readonly _fade: Track;
  private readonly _rest: Track;
  private readonly _raised: Track;
  /** Ends or holds the animations once the press's look has settled (`_settle`). */
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The timer's callback, made once. */
  private readonly _settle = () => this._settled();
  /** The look of the press under way, taken at its start; undefined once it has ended. */
  private _look: Look | undefined;

  /**
   * @param surface the pressed surface, holding the elements a ripple animates: the wave
   *   (`vd-ripple__wave`) inside the ink layer that clips it (`vd-ripple`), and the layers
   *   drawing the surface's shadow at rest (`vd-elevation`, the first) and while pressed
   *   (`vd-elevation--pressed`)
   */
  constructor(surface: HTMLElement) {
    const part = (name: string) => surface.querySelector<HTMLElement>(`.vd-${name}`)!;
    const wave = part("ripple__wave");
    const rest = part("elevation");
    const pressed = part("elevation--pressed");
    this._across = new Track(wave);
    this._down = new Track(wave);
    this._grow = new Track(wave);
    this._fade = new Track(wave);
    this._rest = new Track(rest);
    this._raised = new Track(pressed);
  }

  /** A press began at (x, y) within the surface. */
  down(x: number, y: number): void {
    if (!this._grow._target.animate) return;
    const look = currentLook();
    this._look = look;
    this._fade._cancel();
    if (look._grow) {
      // (A point left of or above the surface's corner, as a finger's edge may be, seeks to
      // before the start, which holds the first keyframe: the corner.)
      this._across._hold(across, placing, x);
      this._down._hold(down, placing, y);
      this._grow._play(look._growing, look._growTiming);
    } else {
      // Without motion nothing is animated, not even paused: the wave is drawn at once, in
      // its place (and a press with motion that the preference's change cut short no longer
      // places it).
      this._across._cancel();
      this._down._cancel();
      const placed: Keyframe = { translate: `${x}px ${y}px`, scale: "1" };
      this._grow._play([placed, placed], look._growTiming);
    }
    this._rest._play(look._rest, look._layerTiming);
    this._raised._play(look._raised, look._layerTiming);
    // Without motion the pressed look is drawn at once, and nothing runs. With motion a
    // timer comes once the wave has grown and the surface risen, and pauses a press still
    // held there; a lift before it puts its own timer in its place.
    if (look._grow) {
      clearTimeout(this._timer);
      this._timer = setTimeout(this._settle, Math.max(look._grow, look._raise) + frameAllowance);
    }
  }

  /** The press ended: fade the wave and settle the surface. */
  up(): void {
    const look = this._look;
    if (!look) return;
    this._look = undefined;
    if (!look._grow) {
      this.dispose();
      return;
    }
    // The fade waits until the wave has grown half way. The wait is a first, unchanging part
    // of its keyframes (a delay's end would be one more change that the browser draws
    // main-thread frames for), played from as far into it as the wave has grown.
    const waited = Math.min(look._wait, this._grow._time);
    this._fade._play(look._fading, look._fadeTiming, waited);
    // The settling starts from the pressed look, however far the rise had come.
    this._rest._play(look._rest, look._layerTiming, hold);
    this._raised._play(look._raised, look._layerTiming, hold);
    // One timer from now ends the look once the fade and the settling have played.
    clearTimeout(this._timer);
    this._timer = setTimeout(
      this._settle,
      Math.max(look._wait + look._fade, waited + look._raise) - waited + frameAllowance,
    );
  }

  /** Stops every animation. */
  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._end();
  }

  /** Takes every animation off its layer. */
  private _end(): void {
    this._across._cancel();
    this._down._cancel();
    this._grow._cancel();
    this._fade._cancel();
    this._rest._cancel();
    this._raised._cancel();
    this._look = undefined;
  }

  /**
   * Ends the animations once a press's look has ended, or holds them once a press still held
   * has settled. A look that has ended is not read: the lift's timer is asked
   * `frameAllowance` late, for a fade that starts a frame late (reading an animation's time
   * there cost the main thread some 0.02 ms of a task of 0.15); a fade started later still is
   * cut short by as much, at its faint end. A press still held is read: it is paused once its
   * wave has grown and its surface risen.
   */
  private _settled(): void {
    this._timer = undefined;
    const look = this._look;
    // The wave has faded and the surface settled: back to rest, with no animation left.
    if (!look) {
      this._end();
      return;
    }
    const played = this._grow._time;
    const settled = Math.max(look._grow, look._raise);
    if (played < settled) {
      // (A timer's delay counts whole ms, the fraction dropped: one more, so as not to come
      // before the end.)
      this._timer = setTimeout(this._settle, settled - played + 1);
      return;
    }
    // Still pressed: keep the pressed look, as paused animations that hold it.
    this._grow._pause();
    this._rest._pause();
    this._raised._pause();
  }
}

/**
 * How long after it was asked for an animation has usually started (ms): it starts at the
 * frame after, once the compositor has taken it, some 25 ms after a tap at 60 frames a second.
 */
const frameAllowance = 40;

/**
 * What a press plays, but for the wave's position: its lengths (ms) and the keyframes and
 * timings that do not change from press to press. Made anew only when the reduced-motion
 * preference changes, so that a replay is given the same objects again and sets nothing anew.
 */
interface Look {
  /** How long the wave grows, the shadows cross-fade, the fade waits and the wave fades. */
  readonly _grow: number;
  readonly _raise: number;
  readonly _wait: number;
  readonly _fade: number;
  /** The wave growing over `grow`. */
  readonly _growing: Keyframe[];
  readonly _growTiming: OptionalEffectTiming;
  /**
   * The shadow layers' timelines, at rest and pressed: the press's change over `raise` from
   * their start, the change back over `raise` from `hold` on (without motion, the press's
   * change alone, at once).
   */
  readonly _rest: Keyframe[];
  readonly _raised: Keyframe[];
  readonly _layerTiming: OptionalEffectTiming;
  /** The wave fading over `fade` after `wait`. */
  readonly _fading: Keyframe[];
  readonly _fadeTiming: OptionalEffectTiming;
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
    _grow: grow,
    _raise: raise,
    _wait: wait,
    _fade: fade,
    _growing: change({ scale: String(waveStart) }, { scale: "1" }, grow),
    _growTiming: timing(grow),
    _rest: there(shown, hidden, raise),
    _raised: there(hidden, shown, raise),
    _layerTiming: timing(raise && hold + raise),
    _fading: change({ opacity: waveOpacity }, { opacity: 0 }, fade, wait),
    _fadeTiming: timing(fade, wait),
  };
}

let look: Look | undefined;

/**
 * The look for the reduced-motion preference as it is now: made at the first press and again
 * at each change of the preference, which its query tells, so that a press does not read the
 * query (some 12 µs of the main thread's at each).
 */
function currentLook(): Look {
  if (!look) {
    const query = globalThis.matchMedia?.("(prefers-reduced-motion:reduce)");
    const follow = () => {
      look = makeLook(!!query?.matches);
    };
    if (query) query.onchange = follow;
    follow();
  }
  return look!;
}

/** How far the wave can be placed from the surface's top left corner, across and down (px). */
const reach = 100_000;
/**
 * The wave's place, across and down: `reach` px over `reach` ms, so that the time an
 * animation is paused at is the distance in px. Added together, and to the wave's own
 * `translate` (none).
 */
const across: Keyframe[] = [{ translate: "0px 0px" }, { translate: `${reach}px 0px` }];
const down: Keyframe[] = [{ translate: "0px 0px" }, { translate: `0px ${reach}px` }];
const placing: KeyframeAnimationOptions = { duration: reach, composite: "add", fill: "both" };

/**
 * Keyframes that change from `from` to `to` over `ms` in the standard easing, hold `to`,
 * change back over `ms` from `hold` on and hold `from` (with `timing(hold + ms)`); without
 * motion (`ms` 0), the change alone, at once.
 */
function there(from: Keyframe, to: Keyframe, ms: number): Keyframe[] {
  if (ms === 0) return [from, to];
  const total = 2 * hold + ms;
  return [
    { ...from, offset: 0, easing: standardEasing },
    { ...to, offset: ms / total },
    { ...to, offset: hold / total, easing: standardEasing },
    { ...from, offset: (hold + ms) / total },
    { ...from, offset: 1 },
  ];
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

/**
 * The timing of `change(…, ms, after)`: it fills forwards, and the ripple's timer ends it. No
 * timing of the ripple sets a delay or an easing of the whole, so theirs stay the defaults.
 */
function timing(ms: number, after = 0): OptionalEffectTiming {
  return { duration: ms === 0 ? 0 : after + ms + hold, fill: "forwards" };
}
