// Icons from the official Material icon set (filled style), read from their SVG files.
import addSvg from "@material-design-icons/svg/filled/add.svg?raw";

/** The drawing of one icon: its view box and path data. */
export interface IconData {
  /** The icon's name in the Material icon set. */
  readonly name: string;
  /** The SVG view box, such as "0 0 24 24". */
  readonly viewBox: string;
  /** The `d` of each path, in order. */
  readonly paths: readonly string[];
}

/** Reads the view box and paths out of an icon's SVG source. */
export function iconFromSvg(name: string, svg: string): IconData {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]!);
  if (!viewBox || paths.length === 0)
    throw new Error(`Icon ${name}: no view box or path in its SVG`);
  return Object.freeze({ name, viewBox, paths: Object.freeze(paths) });
}

/** The icons this toolkit ships. */
export const icons = Object.freeze({
  /** A plus sign. */
  add: iconFromSvg("add", addSvg),
});
