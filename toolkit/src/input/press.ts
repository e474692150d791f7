// Press handling for every pressable component: one state machine over pointer, keyboard and
// click events, so that each press by touch, pen, mouse, key or assistive technology is
// reported exactly once.
//
//   idle ──pointerdown (main button)──▶ pressing
//   pressing ──pointerup inside──▶ idle                      report the press
//   pressing ──moves outside / pointercancel──▶ cancelled    (waits for the pointer to end)
//     ("inside": within the element's box as it was at the pointerdown, or a margin of
//     touchSlop px around it for touch and pen; a pointer's lost capture counts as its
//     pointercancel)
//   pressing ──held longPress ms (touch, pen)──▶ held        long press: tooltip, no press
//   cancelled, held ──pointerup / pointercancel──▶ idle      nothing reported, except:
//   held ──pointerup inside, stamped under longPress ms after its pointerdown──▶ idle
//                                                            report the press: the finger lifted
//                                                            in time, but its event waited behind
//                                                            a busy main thread while the timer ran
//   pressing, cancelled, held ──pointerdown of a new primary pointer──▶ pressing
//                                                            the old press ends unreported (its
//                                                            pointer's end was lost)
//   idle ──keydown Enter (not a repeat)──▶ idle              report the press
//   idle ──keydown Space (not a repeat)──▶ key
//   key ──keyup Space──▶ idle                                report the press
//   key ──blur──▶ idle                                       nothing reported
//   click from a pointer (its pointerType is set):           dropped: the pointer's own events
//                                                            decided, whatever they were
//   other click while a press is under way, or as the echo of a pointer or key press that
//   ended within clickEcho ms (at most one echo per press):  dropped
//   any other click (assistive technology, element.click()): report the press
//
// Every press that ends leaves one expected echo. Browsers send a tap's click late, after
// later taps when taps come fast, so echoes are counted rather than matched to the last press.
//
// One pointer presses at a time: a second finger on the element while the first is down is
// ignored, while a finger resting elsewhere on the screen does not stop a tap here. Pointer
// capture keeps a pointer's events on the element until it lifts, so the lift position decides.

/** Named timings of press handling, in milliseconds. */
export const pressTimings = {
  /** A touch or pen held this long is a long press: it shows help and does not press. */
  longPress: 500,
  /** A click this soon after a pointer or key press ends is the browser's echo of it. */
  clickEcho: 1000,
} as const;

/** How far (CSS px) a finger or pen may stray outside the element and still press it. */
const touchSlop = 8;

/** What produced a press. */
export type PressSource = "touch" | "pen" | "mouse" | "keyboard" | "assistive";

/** The press machine's states. */
export type PressState = "idle" | "pressing" | "cancelled" | "held" | "key";

/** What a pressable component does at each step. Only `press` is required. */
export interface PressCallbacks {
  /** A completed press: run the component's action. */
  press(source: PressSource): void;
  /** A press began at (x, y), relative to the element: show the pressed look. */
  down?(x: number, y: number, source: PressSource): void;
  /** The press ended, completed or not: drop the pressed look. */
  up?(): void;
  /** A touch or pen has been held for `pressTimings.longPress`. */
  longPress?(): void;
  /** The pointer of a long press has lifted. */
  longPressEnd?(): void;
}

/**
 * The events the machine listens to on its element; lostpointercapture too, while a pointer
 * presses.
 */
const pressEvents = [
  "pointerdown",
  "pointermove",
  "pointerup",
  "pointercancel",
  "keydown",
  "keyup",
  "blur",
  "click",
  "contextmenu",
];

/** The press state machine, attached to one element. */
export class PressMachine implements EventListenerObject {
  private _state: PressState = "idle";
  private _pointerId = -1;
  private _source: PressSource = "mouse";
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The `timeStamp` of the current press's pointerdown. */
  private _downAt = 0;
  /**
   * The element's box at the current press's pointerdown, which the pointer's moves and lift
   * are judged against: read once a press, not again at each of them.
   */
  private _box: DOMRect | undefined;
  /** Clicks still expected as echoes of ended presses, until `_echoUntil`. */
  private _echoes = 0;
  private _echoUntil = -Infinity;

  /**
   * @param _node the pressable element
   * @param _callbacks read at every event, so that they can follow the current description
   */
  constructor(
    private readonly _node: HTMLElement,
    private readonly _callbacks: () => PressCallbacks,
  ) {
    for (const type of pressEvents) _node.addEventListener(type, this);
  }

  /** The current state. */
  get state(): PressState {
    return this._state;
  }

  /** Detaches from the element. */
  dispose(): void {
    this._clearTimer();
    for (const type of pressEvents) this._node.removeEventListener(type, this);
    this._node.removeEventListener("lostpointercapture", this);
    this._state = "idle";
  }

  handleEvent(event: Event): void {
    switch (event.type) {
      case "pointerdown":
        this._pointerDown(event as PointerEvent);
        break;
      case "pointermove":
        this._pointerMove(event as PointerEvent);
        break;
      case "pointerup":
        this._pointerEnd(event as PointerEvent, true);
        break;
      case "pointercancel":
      case "lostpointercapture":
        this._pointerEnd(event as PointerEvent, false);
        break;
      case "keydown":
        this._keyDown(event as KeyboardEvent);
        break;
      case "keyup":
        this._keyUp(event as KeyboardEvent);
        break;
      case "blur":
        this._blur();
        break;
      case "click":
        this._click(event);
        break;
      case "contextmenu":
        // A long touch opens no menu on a pressable element.
        event.preventDefault();
        break;
    }
  }

  private _pointerDown(event: PointerEvent): void {
    if (event.button !== 0 || this._state === "key") return;
    // While a press is under way only a new primary pointer takes over (the old one's end was
    // lost); another finger joining in is ignored.
    if (this._state !== "idle" && !(event.isPrimary && event.pointerId !== this._pointerId)) return;
    this._clearTimer();
    const before = this._state;
    this._state = "pressing";
    if (before === "pressing") this._callbacks().up?.();
    else if (before === "held") this._callbacks().longPressEnd?.();
    this._pointerId = event.pointerId;
    this._downAt = event.timeStamp;
    this._source = sourceOf(event.pointerType);
    try {
      this._node.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured; the lift position still decides.
    }
    // A pointer's capture lost while it presses ends its press; listened to only until then,
    // so that the loss that follows every pointerup calls nothing.
    this._node.addEventListener("lostpointercapture", this);
    const box = this._node.getBoundingClientRect();
    this._box = box;
    this._callbacks().down?.(event.clientX - box.left, event.clientY - box.top, this._source);
    if (this._source !== "mouse") {
      this._timer = setTimeout(() => this._held(), pressTimings.longPress);
    }
  }

  private _pointerMove(event: PointerEvent): void {
    if (this._state !== "pressing" || event.pointerId !== this._pointerId) return;
    if (!this._inside(event)) this._cancel();
  }

  private _pointerEnd(event: PointerEvent, lifted: boolean): void {
    if (event.pointerId !== this._pointerId) return;
    const state = this._state;
    // Only a pointer's press ends here.
    if (state === "idle" || state === "key") return;
    this._clearTimer();
    this._node.removeEventListener("lostpointercapture", this);
    this._state = "idle";
    this._pointerId = -1;
    this._expectEcho();
    const callbacks = this._callbacks();
    if (state === "held") {
      callbacks.longPressEnd?.();
      // Event stamps are taken when the input happened, timers run when the thread is free.
      const intime = event.timeStamp - this._downAt < pressTimings.longPress;
      if (lifted && intime && this._inside(event)) callbacks.press(this._source);
      return;
    }
    if (state === "pressing") {
      const inside = lifted && this._inside(event);
      callbacks.up?.();
      if (inside) callbacks.press(this._source);
    }
  }

  private _held(): void {
    this._timer = undefined;
    if (this._state !== "pressing") return;
    this._state = "held";
    const callbacks = this._callbacks();
    callbacks.up?.();
    callbacks.longPress?.();
  }

  private _cancel(): void {
    this._clearTimer();
    this._state = "cancelled";
    this._callbacks().up?.();
  }

  private _keyDown(event: KeyboardEvent): void {
    const enter = event.key === "Enter";
    if (!enter && event.key !== " ") return;
    event.preventDefault();
    if (event.repeat || this._state !== "idle") return;
    // Space presses on its keyup; Enter presses at once.
    if (!enter) this._state = "key";
    const callbacks = this._callbacks();
    // A key presses at the element's centre.
    const box = this._node.getBoundingClientRect();
    callbacks.down?.(box.width / 2, box.height / 2, "keyboard");
    if (!enter) return;
    callbacks.up?.();
    this._expectEcho();
    callbacks.press("keyboard");
  }

  private _keyUp(event: KeyboardEvent): void {
    if (event.key !== " ") return;
    event.preventDefault();
    if (this._state !== "key") return;
    this._state = "idle";
    this._expectEcho();
    const callbacks = this._callbacks();
    callbacks.up?.();
    callbacks.press("keyboard");
  }

  private _blur(): void {
    if (this._state !== "key") return;
    this._state = "idle";
    this._callbacks().up?.();
  }

  private _click(event: Event): void {
    const echo = this._echoes > 0 && performance.now() <= this._echoUntil;
    if (echo) this._echoes--;
    const fromPointer = !!(event as Partial<PointerEvent>).pointerType;
    if (fromPointer || echo || this._state !== "idle") {
      event.preventDefault();
      return;
    }
    this._callbacks().press("assistive");
  }

  /** A press ended: one click may follow as its echo within `clickEcho`. */
  private _expectEcho(): void {
    const now = performance.now();
    this._echoes = now <= this._echoUntil ? this._echoes + 1 : 1;
    this._echoUntil = now + pressTimings.clickEcho;
  }

  private _inside(event: PointerEvent): boolean {
    const box = this._box!;
    const slop = this._source === "mouse" ? 0 : touchSlop;
    return (
      event.clientX >= box.left - slop &&
      event.clientX <= box.right + slop &&
      event.clientY >= box.top - slop &&
      event.clientY <= box.bottom + slop
    );
  }

  private _clearTimer(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

function sourceOf(pointerType: string): PressSource {
  return pointerType === "touch" || pointerType === "pen" ? pointerType : "mouse";
}
