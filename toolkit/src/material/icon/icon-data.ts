// What an icon is to the toolkit: its name, view box and paths, ready to draw.
import { svgShapes } from "./svg-shapes.mjs";

/** The attributes of one of an icon's paths: its data and, for some, its fill rule. */
export type IconPath = {
  /** The path data. */
  readonly d: string;
  /** `evenodd` where the shape needs it. */
  readonly "fill-rule"?: string;
};

/** The drawing of one icon: its view box and paths. */
export interface IconData {
  /** The icon's name in the Material icon set. */
  readonly name: string;
  /** The SVG view box, such as "0 0 24 24". */
  readonly viewBox: string;
  /** Each path's attributes, in order. */
  readonly paths: readonly IconPath[];
}

/** An icon of the Material set (24×24) from its paths; the set's module is made of these. */
export function icon(name: string, paths: IconPath[]): IconData {
  return Object.freeze({
    name,
    viewBox: "0 0 24 24",
    paths: Object.freeze(paths.map((p) => Object.freeze(p))),
  });
}

/**
 * Reads an icon out of SVG source: its view box, and its paths, circles and ellipses as
 * paths. For an application's own icons; the Material set is `icons`.
 */
export function iconFromSvg(name: string, svg: string): IconData {
  const { viewBox, paths } = svgShapes(svg);
  if (!viewBox || paths.length === 0)
    throw new Error(`Icon ${name}: no view box or path in its SVG`);
  return Object.freeze({ name, viewBox, paths: Object.freeze(paths.map((p) => Object.freeze(p))) });
}
