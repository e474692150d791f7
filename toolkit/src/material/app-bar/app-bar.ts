import { type Component, StatelessComponent } from "../../core/component";
import { host } from "../../core/host";
import { canReuse } from "../../core/reconcile";
import "../theme/metrics.css";
import "./app-bar.css";

/**
 * The bar at the top of a page: primary colour, elevation 4, the page title as its heading.
 * 56px high on a phone upright, 48px on a window wider than tall and under 600px tall, 64px
 * when the window is at least 600px both ways; the title 16px in from the start edge, 24px in
 * the last case. It follows a rotation or resize at once.
 */
export class AppBar extends StatelessComponent {
  constructor(
    /** The title, usually a `Label`; shown as the page's level-one heading. */
    readonly title: Component,
  ) {
    super();
  }

  /** A title that would update the last one and builds what it built builds the same bar. */
  override sameAs(previous: AppBar): boolean {
    return canReuse(previous.title, this.title) && this.title.sameAs(previous.title);
  }

  build(): Component {
    return host(
      "header",
      { className: "vd-app-bar", attrs: { role: "banner" } },
      host("h1", { className: "vd-app-bar__title" }, this.title),
    );
  }
}
