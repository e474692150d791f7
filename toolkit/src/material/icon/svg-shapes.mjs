// The drawing of a Material icon's SVG file as the attributes of one `<path>` per shape: the
// set's files draw with paths (some with a fill rule), circles and ellipses, and the last two
// become paths of two arcs. Plain JavaScript, so that the icon set's build step (toolkit/dev-server/icon-set.mjs,
// run by Node) and the toolkit (`iconFromSvg`) read icons alike.

/** @typedef {{ readonly d: string, readonly "fill-rule"?: string }} PathAttributes */

const shape = /<(path|circle|ellipse)\b([^>]*)>/g;
const attribute = /([\w-]+)="([^"]*)"/g;

/**
 * The view box and the shapes of `svg`, each as the attributes of a path.
 * @param {string} svg an SVG file's text
 * @returns {{ viewBox: string | undefined, paths: PathAttributes[] }}
 */
export function svgShapes(svg) {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  /** @type {PathAttributes[]} */
  const paths = [];
  for (const [, tag, attrs] of svg.matchAll(shape)) {
    /** @type {Record<string, string>} */
    const a = {};
    for (const [, name, value] of attrs.matchAll(attribute)) a[name] = value;
    let d = a.d;
    if (tag !== "path") {
      const rx = Number(a.r ?? a.rx);
      const ry = Number(a.r ?? a.ry);
      const cx = Number(a.cx ?? 0);
      const cy = Number(a.cy ?? 0);
      d = `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;
    }
    if (!d) continue;
    paths.push(a["fill-rule"] ? { d, "fill-rule": a["fill-rule"] } : { d });
  }
  return { viewBox, paths };
}
