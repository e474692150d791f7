import { type Component, ComponentState, StatefulComponent } from "../../core/component";
import { reportError } from "../../core/errors";
import { host } from "../../core/host";
import { type PressCallbacks, PressMachine } from "../../input/press";
import { Ripple } from "../ripple/ripple";
import { TooltipBubble, TooltipTrigger } from "../tooltip/tooltip";
import "./action-button.css";

/** The settings of a floating action button. */
export interface ActionButtonSettings {
  /** Runs at every press. */
  readonly onPress: () => void;
  /** Short help shown on hover, focus and long press; also the button's accessible name. */
  readonly tooltip: string;
  /** The content, usually a `MaterialIcon`. */
  readonly child: Component;
}

/**
 * A round floating action button, 56×56, in the primary colour: elevation 6 at rest and 12
 * while pressed, an ink ripple from the press point, and a tooltip.
 */
export class ActionButton extends StatefulComponent {
  /** The button's settings. */
  readonly settings: ActionButtonSettings;

  constructor(settings: ActionButtonSettings) {
    super();
    this.settings = settings;
  }

  createState(): ActionButtonState {
    return new ActionButtonState();
  }
}

class ActionButtonState extends ComponentState<ActionButton> {
  private _tooltipVisible = false;
  private _tooltipTouch = false;

  build(): Component {
    const { tooltip, child } = this.component.settings;
    return host(
      "span",
      { className: "vd-action-button-anchor" },
      host(
        "button",
        {
          className: "vd-action-button",
          attrs: { type: "button", "aria-label": tooltip },
          attach: this._attach,
        },
        // Elevation 6 at rest and 12 while pressed, each drawn by a shadow layer of its own
        // (their shadows are in the stylesheet), which a press cross-fades.
        host("span", { className: "vd-elevation", attrs: { "aria-hidden": "true" } }),
        host("span", {
          className: "vd-elevation vd-elevation--pressed",
          attrs: { "aria-hidden": "true" },
        }),
        host(
          "span",
          { className: "vd-ripple", attrs: { "aria-hidden": "true" } },
          host("span", { className: "vd-ripple__wave" }),
        ),
        child,
      ),
      new TooltipBubble(tooltip, this._tooltipVisible, this._tooltipTouch),
    );
  }

  private readonly _setTooltip = (visible: boolean, touch: boolean): void => {
    this.changeState(() => {
      this._tooltipVisible = visible;
      this._tooltipTouch = touch;
    });
  };

  /** Wires the press machine, ripple and tooltip trigger to the mounted button. */
  private readonly _attach = (node: Element): (() => void) => {
    const button = node as HTMLElement;
    const ripple = new Ripple(button);
    const tooltip = new TooltipTrigger(button, this._setTooltip);
    // Made once: each callback reads the current description when it runs.
    const callbacks: PressCallbacks = {
      press: () => {
        try {
          this.component.settings.onPress();
        } catch (error) {
          reportError("ActionButton", "onPress", error);
        }
      },
      down: (x, y) => ripple.down(x, y),
      up: () => ripple.up(),
      longPress: () => tooltip.longPress(),
      longPressEnd: () => tooltip.longPressEnd(),
    };
    const press = new PressMachine(button, () => callbacks);
    return () => {
      press.dispose();
      tooltip.dispose();
      ripple.dispose();
    };
  };
}
