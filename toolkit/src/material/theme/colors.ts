// Colour palettes of the Material colour system (2014-2018) and the contrast arithmetic of
// WCAG 2.x used to pick text colours.
import { checkHex } from "./colour-check";

/** The shades of one palette colour, 50 (lightest) to 900 (darkest), as #RRGGBB. */
export interface Swatch {
  readonly 50: string;
  readonly 100: string;
  readonly 200: string;
  readonly 300: string;
  readonly 400: string;
  readonly 500: string;
  readonly 600: string;
  readonly 700: string;
  readonly 800: string;
  readonly 900: string;
}

/** Material Blue; 500 is the primary shade. */
export const blue: Swatch = Object.freeze({
  50: "#E3F2FD",
  100: "#BBDEFB",
  200: "#90CAF9",
  300: "#64B5F6",
  400: "#42A5F5",
  500: "#2196F3",
  600: "#1E88E5",
  700: "#1976D2",
  800: "#1565C0",
  900: "#0D47A1",
});

/**
 * Grey 50, the page background, on its own as well: a bundle that takes only the background
 * keeps this string and drops the rest of the palette.
 */
export const grey50 = "#FAFAFA";

/** Material Grey, for surfaces and the tooltip. */
export const grey: Swatch = Object.freeze({
  50: grey50,
  100: "#F5F5F5",
  200: "#EEEEEE",
  300: "#E0E0E0",
  400: "#BDBDBD",
  500: "#9E9E9E",
  600: "#757575",
  700: "#616161",
  800: "#424242",
  900: "#212121",
});

/** WCAG relative luminance of a #RGB or #RRGGBB colour, 0 (black) to 1 (white). */
export function relativeLuminance(color: string): number {
  if (import.meta.env.DEV) checkHex(color);
  // #RGB is #RRGGBB with each digit twice.
  const hex = color.length === 4 ? color.replace(/\w/g, "$&$&") : color;
  // Red, green and blue (digits 1-2, 3-4, 5-6) in linear light, weighted and summed in turn.
  return [0.2126, 0.7152, 0.0722].reduce((sum, weight, i) => {
    const s = Number.parseInt(hex.slice(2 * i + 1, 2 * i + 3), 16) / 255;
    return sum + weight * (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4);
  }, 0);
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Text colour on a coloured background, by Material's brightness estimate: a background whose
 * (luminance + 0.05)² exceeds 0.15 is light and takes black text; any other takes white. On
 * Blue 500 this gives white at 3.1:1, which WCAG AA accepts for large text only, so text set
 * on the primary colour is large (20px bold or more).
 */
export function textColorOn(background: string): "#FFFFFF" | "#000000" {
  const l = relativeLuminance(background);
  return (l + 0.05) * (l + 0.05) > 0.15 ? "#000000" : "#FFFFFF";
}
