import { type Component, StatelessComponent } from "../../core/component";
import { host } from "../../core/host";
import "./page-frame.css";

/** The parts of a page. */
export interface PageFrameParts {
  /** The bar at the top. */
  readonly appBar?: Component;
  /** The page's content, filling the space below the app bar. */
  readonly body?: Component;
  /** A floating action button, 16px in from the bottom trailing corner, above the body. */
  readonly actionButton?: Component;
}

/** The frame of one page: app bar, body and floating action button. */
export class PageFrame extends StatelessComponent {
  /** The page's parts. */
  readonly parts: PageFrameParts;

  constructor(parts: PageFrameParts) {
    super();
    this.parts = parts;
  }

  build(): Component {
    const { appBar, body, actionButton } = this.parts;
    const children: Component[] = [];
    if (appBar) children.push(appBar);
    children.push(host("main", { className: "vd-page__body" }, ...(body ? [body] : [])));
    if (actionButton) children.push(host("div", { className: "vd-page__action" }, actionButton));
    return host("div", { className: "vd-page" }, ...children);
  }
}
