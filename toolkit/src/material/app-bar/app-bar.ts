import { type Component, StatelessComponent } from "../../core/component";
import { host } from "../../core/host";
import "./app-bar.css";

/** The bar at the top of a page: primary colour, elevation 4, the page title as its heading. */
export class AppBar extends StatelessComponent {
  constructor(
    /** The title, usually a `Label`; shown as the page's level-one heading. */
    readonly title: Component,
  ) {
    super();
  }

  build(): Component {
    return host(
      "header",
      { className: "vd-app-bar", attrs: { role: "banner" } },
      host("h1", { className: "vd-app-bar__title" }, this.title),
    );
  }
}
