// Tooltips: a short label shown on mouse hover, on keyboard focus and on a long press.
import { type Component, StatelessComponent } from "../../core/component";
import { host } from "../../core/host";
import "./tooltip.css";

/** Named timings of tooltips, in milliseconds. */
export const tooltipTimings = {
  /** A mouse resting on the element this long shows the tooltip. */
  hoverShow: 500,
  /** After a long press the tooltip stays this long once the finger lifts. */
  touchLinger: 1500,
} as const;

/**
 * The tooltip's bubble. It repeats the element's accessible name, so it is hidden from
 * assistive technology; it never takes pointer input, so it never covers its element's presses.
 * It is placed by its parent, which is to be a CSS anchor named `--vd-tooltip-anchor`: above
 * it, or wherever else the window has room. It has the desktop size where the main pointer is
 * a mouse, and the touch size (further from the element, out from under the finger) elsewhere
 * and whenever a long press showed it.
 */
export class TooltipBubble extends StatelessComponent {
  constructor(
    /** The tooltip's text. */
    readonly message: string,
    /** Whether it is shown. */
    readonly visible: boolean,
    /** Whether a long press showed it last. */
    readonly touch = false,
  ) {
    super();
  }

  build(): Component {
    return host("span", {
      className: `vd-tooltip${this.visible ? " vd-tooltip--visible" : ""}${this.touch ? " vd-tooltip--touch" : ""}`,
      attrs: { role: "tooltip", "aria-hidden": "true" },
      text: this.message,
    });
  }
}

/**
 * Decides when an element's tooltip shows: after `hoverShow` of mouse hover, at keyboard focus,
 * and on a long press (until `touchLinger` after the lift). Escape (wherever the focus is) and
 * blur hide it. A long press gives it the touch size; hover and focus give the desktop size only
 * to a tooltip they show, so that one a long press showed keeps its size while a mouse rests on
 * the element too (the browser moves the mouse there after a pen's press, for one).
 */
export class TooltipTrigger implements EventListenerObject {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _visible = false;
  private _hovered = false;
  private _focused = false;
  private _held = false;
  private _touch = false;

  constructor(
    private readonly _node: HTMLElement,
    /** Shows or hides the bubble; `touch` tells whether a long press showed it last. */
    private readonly _setVisible: (visible: boolean, touch: boolean) => void,
  ) {
    for (const type of events) _node.addEventListener(type, this);
  }

  /** A long press began: show now. */
  longPress(): void {
    this._held = true;
    this._clearTimer();
    this._show(true, true);
  }

  /** The long press's finger lifted: hide after `touchLinger`. */
  longPressEnd(): void {
    this._held = false;
    this._clearTimer();
    this._timer = setTimeout(() => this._settle(), tooltipTimings.touchLinger);
  }

  /** Detaches from the element. */
  dispose(): void {
    this._clearTimer();
    for (const type of events) this._node.removeEventListener(type, this);
    this._node.ownerDocument.removeEventListener("keydown", this);
  }

  handleEvent(event: Event): void {
    switch (event.type) {
      case "pointerenter":
        if ((event as PointerEvent).pointerType !== "mouse") return;
        this._hovered = true;
        this._clearTimer();
        this._timer = setTimeout(() => this._showDesktop(), tooltipTimings.hoverShow);
        return;
      case "pointerleave":
        if ((event as PointerEvent).pointerType !== "mouse") return;
        this._hovered = false;
        this._clearTimer();
        this._settle();
        return;
      case "focus":
        // Keyboard focus, not a pointer's (the focus ring's own test, action-button.css).
        this._focused = this._node.matches(":focus-visible");
        if (this._focused) this._showDesktop();
        return;
      case "blur":
        this._focused = false;
        this._settle();
        return;
      case "keydown":
        if ((event as KeyboardEvent).key === "Escape" && this._visible) {
          this._hovered = this._focused = this._held = false;
          this._clearTimer();
          this._show(false);
        }
        return;
    }
  }

  /** Hides unless something still asks for the tooltip. */
  private _settle(): void {
    this._show((this._hovered && this._visible) || this._focused || this._held);
  }

  /** Shows it at the desktop size, or leaves the size of one already shown. */
  private _showDesktop(): void {
    this._show(true, this._visible && this._touch);
  }

  /** Shows or hides it; a hide keeps the size it was shown at, through its fade. */
  private _show(visible: boolean, touch = this._touch): void {
    if (visible === this._visible && touch === this._touch) return;
    this._touch = touch;
    this._visible = visible;
    // While shown, Escape anywhere hides it, also when it came from hover or a long press and
    // the focus is elsewhere.
    const doc = this._node.ownerDocument;
    if (visible) doc.addEventListener("keydown", this);
    else doc.removeEventListener("keydown", this);
    this._setVisible(visible, touch);
  }

  private _clearTimer(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

const events = ["pointerenter", "pointerleave", "focus", "blur", "keydown"];
