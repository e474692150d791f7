import { type Component, StatelessComponent } from "../../core/component";
import { host } from "../../core/host";
import "../theme/metrics.css";
import "./page-frame.css";

/** The parts of a page. */
export interface PageFrameParts {
  /** The bar at the top. */
  readonly appBar?: Component;
  /** The page's content, filling the space below the app bar; it scrolls when taller. */
  readonly body?: Component;
  /**
   * A floating action button above the body, in the bottom trailing corner: 16px in from both
   * edges, 24px when the window is at least 600px both ways.
   */
  readonly actionButton?: Component;
}

/**
 * The frame of one page, filling the window: app bar, body and floating action button. The app
 * bar stays at the top and the button in view; the body scrolls between them.
 */
export class PageFrame extends StatelessComponent {
  /** The page's parts. */
  readonly parts: PageFrameParts;

  constructor(parts: PageFrameParts) {
    super();
    this.parts = parts;
  }

  build(): Component {
    const { appBar, body, actionButton } = this.parts;
    // A part left out is left out of the children (host drops what stands for nothing).
    return host(
      "div",
      { className: "vd-page" },
      appBar,
      host("main", { className: "vd-page__body" }, body),
      actionButton && host("div", { className: "vd-page__action" }, actionButton),
    );
  }
}
