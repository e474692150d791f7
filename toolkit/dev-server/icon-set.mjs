// The icon set's build step (Node, never in a page): makes the module `virtual:material-icons`,
// one export per icon of the filled Material set (@material-design-icons/svg), each a pure call
// that a build drops unless the application names the icon. For Vite (`materialIcons()`, in
// vite.config.ts and vitest.config.ts) and for esbuild (`materialIconsForEsbuild()`, the
// bench's and the tests' bundles).
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { svgShapes } from "../src/material/icon/svg-shapes.mjs";

/** The module's id, as the toolkit imports it. */
export const iconSetId = "virtual:material-icons";
const resolved = `\0${iconSetId}`;
const iconData = fileURLToPath(new URL("../src/material/icon/icon-data.ts", import.meta.url));

/** The folder of the filled icons' SVG files. */
export function iconSetFolder() {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve("@material-design-icons/svg/package.json")), "filled");
}

/**
 * Every icon of the set, by name, as its shapes.
 * @returns {Map<string, import("../src/material/icon/svg-shapes.mjs").PathAttributes[]>}
 */
export function readIconSet(folder = iconSetFolder()) {
  const set = new Map();
  for (const file of readdirSync(folder).sort()) {
    if (!file.endsWith(".svg")) continue;
    const name = file.slice(0, -4);
    const { viewBox, paths } = svgShapes(readFileSync(join(folder, file), "utf8"));
    if (viewBox !== "0 0 24 24" || paths.length === 0)
      throw new Error(`Material icon ${name}: not a 24×24 drawing of paths (${file})`);
    set.set(name, paths);
  }
  return set;
}

/** The module's source. */
export function iconSetSource(set = readIconSet()) {
  const lines = [`import { icon } from ${JSON.stringify(iconData)};`];
  const names = [];
  for (const [name, paths] of set) {
    lines.push(
      `const $${names.length} = /* @__PURE__ */ icon(${JSON.stringify(name)}, ${JSON.stringify(paths)});`,
    );
    names.push(name);
  }
  lines.push(`export { ${names.map((n, i) => `$${i} as ${JSON.stringify(n)}`).join(", ")} };`);
  return `${lines.join("\n")}\n`;
}

/** The Vite plugin: serves and builds the module; a name not in the set fails the build. */
export function materialIcons() {
  let source;
  return {
    name: "vandrel-material-icons",
    resolveId: (id) => (id === iconSetId ? resolved : null),
    load(id) {
      if (id !== resolved) return null;
      source ??= iconSetSource();
      return source;
    },
    onLog(_level, log) {
      if (log.code === "MISSING_EXPORT" && log.exporter === resolved)
        this.error(
          `${log.binding ?? "that name"} is no icon of the Material set (${iconSetFolder()})`,
        );
    },
  };
}

/** The same for esbuild. */
export function materialIconsForEsbuild() {
  return {
    name: "vandrel-material-icons",
    setup(build) {
      build.onResolve({ filter: /^virtual:material-icons$/ }, () => ({
        path: iconSetId,
        namespace: "material-icons",
      }));
      build.onLoad({ filter: /.*/, namespace: "material-icons" }, () => ({
        contents: iconSetSource(),
        loader: "js",
        resolveDir: dirname(iconData),
      }));
    },
  };
}
