// Reads pixels out of the PNG screenshots Chromium takes, so that tests can check colours as
// they were drawn.
import { PNG } from "pngjs";

/** A decoded image: RGBA bytes, row by row. */
export interface Pixels {
  /** Width in pixels. */
  readonly width: number;
  /** Height in pixels. */
  readonly height: number;
  /** Four bytes (red, green, blue, alpha) per pixel. */
  readonly rgba: Uint8Array;
}

/** Decodes a PNG file's bytes. */
export function decodePng(png: Buffer): Pixels {
  const image = PNG.sync.read(png);
  return { width: image.width, height: image.height, rgba: image.data };
}

/** The colour at (x, y) as "#RRGGBB". */
export function colourAt(image: Pixels, x: number, y: number): string {
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  const hex = [0, 1, 2].map((k) => image.rgba[i + k]!.toString(16).padStart(2, "0"));
  return `#${hex.join("").toUpperCase()}`;
}
