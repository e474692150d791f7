import { type Component, StatelessComponent } from "../../core/component";
import { host } from "../../core/host";
import { type TypeStyle, typeStyleCss } from "../theme/typography";
import "./label.css";

/** Options of a text label. */
export interface LabelOptions {
  /** The type style; the surrounding text style when absent. */
  readonly style?: TypeStyle;
  /** Tells apart sibling labels. */
  readonly key?: string;
  /** Screen readers announce a change of the text, after what they are saying. */
  readonly announce?: boolean;
}

/** A run of text. A change of text rewrites only the text itself. */
export class Label extends StatelessComponent {
  /** The text shown. */
  readonly text: string;
  /** The type style, if any. */
  readonly style: TypeStyle | undefined;
  /** Whether screen readers announce a change of the text. */
  readonly announce: boolean;

  constructor(text: string, options: LabelOptions = {}) {
    super(options.key);
    this.text = text;
    this.style = options.style;
    this.announce = options.announce ?? false;
  }

  /** The same text, type style and announcing build the same label. */
  override sameAs(previous: Label): boolean {
    return (
      previous.text === this.text &&
      previous.style === this.style &&
      previous.announce === this.announce
    );
  }

  build(): Component {
    return host("span", {
      className: "vd-label",
      text: this.text,
      style: this.style && cssFor(this.style),
      attrs: this.announce ? announced : undefined,
    });
  }
}

const announced = Object.freeze({ "aria-live": "polite" });

// Type styles are shared constants: their CSS is worked out once per style.
const cssCache = new WeakMap<TypeStyle, Readonly<Record<string, string>>>();
function cssFor(style: TypeStyle): Readonly<Record<string, string>> {
  return cssCache.get(style) ?? cssCache.set(style, typeStyleCss(style)).get(style)!;
}
