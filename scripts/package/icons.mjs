// The app's icon, drawn from the Material "add" glyph: a scalable SVG and PNGs at fixed sizes.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PackageError } from "./error.mjs";

/** The sizes, in pixels, of the PNG icons. */
export const iconSizes = [48, 64, 128, 256, 512];

/** The icon's background: Blue 500 of the Material palette. */
const iconColour = "#2196F3";

/**
 * The app icon as SVG: the white "add" glyph, a little under half the width, on a blue circle.
 * @param {string} glyph the glyph's SVG file (a 24×24 view box).
 * @returns {string}
 */
export function iconSvg(glyph) {
  const paths = [...glyph.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new PackageError("the add glyph's SVG has no path");
  const shapes = paths.map((d) => `<path d="${d}"/>`).join("");
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">',
    `<circle cx="256" cy="256" r="240" fill="${iconColour}"/>`,
    `<g fill="#FFFFFF" transform="translate(64 64) scale(16)">${shapes}</g>`,
    "</svg>",
    "",
  ].join("\n");
}

/**
 * Every icon file, by its path under a hicolor icon theme folder.
 * @param {string} root the repository's root folder (where node_modules is).
 * @returns {Promise<Map<string, string | Buffer>>}
 */
export async function icons(root) {
  const glyphFile = join(root, "node_modules/@material-design-icons/svg/filled/add.svg");
  if (!existsSync(glyphFile))
    throw new PackageError(
      "the add glyph is missing: run npm ci (it comes with @material-design-icons/svg)",
    );
  const { Resvg } = await import("@resvg/resvg-js");
  const svg = iconSvg(readFileSync(glyphFile, "utf8"));
  const files = new Map([["scalable/apps/vandrel-demo.svg", svg]]);
  for (const size of iconSizes) {
    const png = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
    files.set(`${size}x${size}/apps/vandrel-demo.png`, png);
  }
  return files;
}
