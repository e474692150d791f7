import { type Component, StatelessComponent } from "../../core/component";
import { type Child, host } from "../../core/host";
import "./layout.css";

/** Places its child in the middle of the space it is given, both ways. */
export class Centered extends StatelessComponent {
  constructor(
    /** What is centred. */
    readonly child: Component,
  ) {
    super();
  }

  build(): Component {
    return host("div", { className: "vd-centered" }, this.child);
  }
}

/** Stacks its children top to bottom, centred across and along the column. */
export class ColumnLayout extends StatelessComponent {
  constructor(
    /** The children, top to bottom. */
    readonly children: readonly Child[],
  ) {
    super();
  }

  build(): Component {
    return host("div", { className: "vd-column" }, ...this.children);
  }
}
