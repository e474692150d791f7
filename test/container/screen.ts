// Reading the app's page off a window dump: which count it shows, "0" or "1" (the two a tap
// makes), told apart by the shape of the glyph under the page's label (a "0" has strokes on
// both sides of a light hole; a "1" is one stem right of its flag, so the glyph's left edge is
// light halfway down); and where the action button is.
import type { Pixels } from "../browser/png";
import { countGlyph, showsZero } from "../system/xwd";

/** Below this brightness (0–255) a pixel counts as ink (as the glyph finder counts it). */
const inkLevel = 160;

/** The count the image shows, "0" or "1", or null when it shows neither. */
export function shownCount(image: Pixels): "0" | "1" | null {
  if (showsZero(image)) return "0";
  const box = countGlyph(image);
  if (!box) return null;
  const { x0, x1, y0, y1, luma } = box as {
    x0: number;
    x1: number;
    y0: number;
    y1: number;
    luma: (x: number, y: number) => number;
  };
  const width = x1 - x0 + 1;
  const height = y1 - y0 + 1;
  const mid = Math.round((y0 + y1) / 2);
  const dark = (x: number) => luma(x, mid) < inkLevel;
  const one =
    height >= 16 &&
    width < height / 1.5 &&
    Math.abs((x0 + x1) / 2 - image.width / 2) < 8 &&
    ![x0, x0 + 1, x0 + 2].some(dark) &&
    [x1, x1 - 1, x1 - 2, x1 - 3].some(dark);
  return one ? "1" : null;
}

/**
 * The centre of the action button: the middle of the primary-blue pixels in the window's
 * lower right quarter, where the button floats. Null when there are none.
 */
export function actionButtonCentre(image: Pixels): { x: number; y: number } | null {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = Math.floor(image.height / 2); y < image.height; y++)
    for (let x = Math.floor(image.width / 2); x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const [r, g, b] = [image.rgba[i]!, image.rgba[i + 1]!, image.rgba[i + 2]!];
      if (b > 200 && r < 120 && g > 100 && g < 200) {
        sx += x;
        sy += y;
        n++;
      }
    }
  return n === 0 ? null : { x: Math.round(sx / n), y: Math.round(sy / n) };
}
