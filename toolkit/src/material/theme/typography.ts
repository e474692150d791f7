// The Material type scale (2018), in Roboto. Sizes are in rem so that the reader's font size
// setting scales them; at the default 16px they are the scale's pixel sizes.
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";

/** One style of the type scale. */
export interface TypeStyle {
  /** Font size in rem. */
  readonly size: number;
  /** CSS font weight. */
  readonly weight: 400 | 500 | 700;
  /** Letter spacing in CSS pixels. */
  readonly letterSpacing: number;
  /** Line height in rem. */
  readonly lineHeight: number;
  /** Text colour, any CSS colour. */
  readonly color: string;
}

/** The styles of the Material type scale that this toolkit offers. */
export interface TypeScale {
  readonly headline4: TypeStyle;
  readonly headline5: TypeStyle;
  readonly headline6: TypeStyle;
  readonly subtitle1: TypeStyle;
  readonly body1: TypeStyle;
  readonly body2: TypeStyle;
  readonly button: TypeStyle;
  readonly caption: TypeStyle;
}

const black87 = "rgba(0, 0, 0, 0.87)";
const black60 = "rgba(0, 0, 0, 0.6)";

/** The scale on light backgrounds. */
export const lightTypeScale: TypeScale = Object.freeze<TypeScale>({
  headline4: { size: 2.125, weight: 400, letterSpacing: 0.25, lineHeight: 2.5, color: black60 },
  headline5: { size: 1.5, weight: 400, letterSpacing: 0, lineHeight: 2, color: black87 },
  headline6: { size: 1.25, weight: 500, letterSpacing: 0.15, lineHeight: 2, color: black87 },
  subtitle1: { size: 1, weight: 400, letterSpacing: 0.15, lineHeight: 1.75, color: black87 },
  body1: { size: 1, weight: 400, letterSpacing: 0.5, lineHeight: 1.5, color: black87 },
  body2: { size: 0.875, weight: 400, letterSpacing: 0.25, lineHeight: 1.25, color: black87 },
  button: { size: 0.875, weight: 500, letterSpacing: 1.25, lineHeight: 2.25, color: black87 },
  caption: { size: 0.75, weight: 400, letterSpacing: 0.4, lineHeight: 1.25, color: black60 },
});

/** CSS properties for a type style, for a host description's `style`. */
export function typeStyleCss(style: TypeStyle): Readonly<Record<string, string>> {
  return {
    "font-size": `${style.size}rem`,
    "font-weight": `${style.weight}`,
    "letter-spacing": `${style.letterSpacing}px`,
    "line-height": `${style.lineHeight}rem`,
    color: style.color,
  };
}
