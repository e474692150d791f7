import { type Component, StatelessComponent } from "../../core/component";
import { host } from "../../core/host";
import type { IconData } from "./icon-data";
import "./icon.css";

/** A Material icon, drawn as inline SVG in the current text colour. Decorative: hidden from assistive technology. */
export class MaterialIcon extends StatelessComponent {
  constructor(
    /** The icon's drawing: `icons.add`, any icon of the Material set by name. */
    readonly icon: IconData,
    /** Size in CSS pixels. */
    readonly size = 24,
  ) {
    super();
  }

  build(): Component {
    const size = String(this.size);
    return host(
      "svg",
      {
        className: "vd-icon",
        attrs: {
          viewBox: this.icon.viewBox,
          width: size,
          height: size,
          "aria-hidden": "true",
          focusable: "false",
          "data-icon": this.icon.name,
        },
      },
      ...this.icon.paths.map((attrs) => host("path", { attrs })),
    );
  }
}
