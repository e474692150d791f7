// The development server's side of hot update (Vite plugin, `apply: "serve"`; a build never
// runs it). It registers every top-level class of the application's and the toolkit's modules,
// exported or not, with the page's hot-update runtime, under `<module path>#<class name>`; and
// it makes each page's entry module (the module script of an HTML page it serves: one page or
// several) accept updates of what it imports, so that an edited module and every module between
// it and the entry are evaluated anew and handed to the runtime, while the page (and its
// running application) stays; a page that does not import an edited module is not touched. An
// edit of the core or of the page's side of hot update (src/dev/) reloads the page: the running
// tree is made of their classes.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const runtime = fileURLToPath(new URL("../src/dev/hot/runtime.ts", import.meta.url));
const toolkitSrc = fileURLToPath(new URL("../src/", import.meta.url));
const reloadOnly = [
  fileURLToPath(new URL("../src/core", import.meta.url)) + sep,
  fileURLToPath(new URL("../src/dev", import.meta.url)) + sep,
];

/** Where the plugin looks. */
export interface HotUpdateOptions {
  /** The project folder; module ids are given relative to it. */
  readonly root: string;
  /** Folders whose modules register their classes (below `root`). */
  readonly folders: readonly string[];
}

/** Top-level class declarations in a module as the TypeScript step leaves it. */
const classDeclaration = /^(?:export\s+)?(?:default\s+)?class\s+([A-Za-z_$][\w$]*)/gm;
/** The module scripts of an HTML page: its entries. */
const moduleScript = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g;

/** The files of the module scripts of `html`, the page at `file`. */
export function pageEntries(html: string, file: string): string[] {
  return [...html.matchAll(moduleScript)]
    .map((m) => m[1]!)
    .filter((src) => !/^[a-z]+:|^\/\/|^\/@/.test(src))
    .map((src) => join(dirname(file), src.split("?")[0]!));
}

/** Static imports of a module, for the entry. */
const staticImport = /^import\s+(?:[^'"]*?\s+from\s+)?["']([^"']+)["'];?/gm;

/** Top-level classes of `code`. */
export function topLevelClasses(code: string): string[] {
  return [...code.matchAll(classDeclaration)].map((m) => m[1]!);
}

/** The code that registers `classes` of the module `id`, appended to it. */
export function registration(classes: readonly string[], id: string): string {
  const calls = classes.map(
    (name) => `__vandrelRegister(${name}, ${JSON.stringify(`${id}#${name}`)});`,
  );
  return `\nimport { register as __vandrelRegister } from ${JSON.stringify(runtime)};\n${calls.join("\n")}\n`;
}

/** The code that makes the entry accept updates of `imports`, appended to it. */
export function entryAcceptance(imports: readonly string[]): string {
  return `
import { applyUpdate as __vandrelApplyUpdate, beforeUpdate as __vandrelBeforeUpdate } from ${JSON.stringify(runtime)};
if (import.meta.hot) {
  import.meta.hot.on("vite:beforeUpdate", __vandrelBeforeUpdate);
  import.meta.hot.accept(${JSON.stringify(imports)}, (modules) => __vandrelApplyUpdate(modules.every((m) => m !== undefined)));
}
`;
}

/** The hot-update plugin. */
export function hotUpdate(options: HotUpdateOptions): Plugin {
  const inFolders = (file: string): string | null => {
    const path = relative(options.root, file).split(sep).join("/");
    if (path.startsWith("..") || path.endsWith(".test.ts") || !path.endsWith(".ts")) return null;
    return options.folders.some((f) => path.startsWith(`${f}/`)) ? path : null;
  };
  /** The entry modules of the pages served so far. */
  const entries = new Set<string>();
  return {
    name: "vandrel-hot-update",
    apply: "serve",
    configResolved(config) {
      // The pages there are at start; one added later is read when it is first served.
      const pages = readdirSync(config.root, { recursive: true, encoding: "utf8" }).filter(
        (path) => path.endsWith(".html") && !path.split(sep).includes("node_modules"),
      );
      for (const page of pages) {
        const file = join(config.root, page);
        for (const entry of pageEntries(readFileSync(file, "utf8"), file)) entries.add(entry);
      }
    },
    transformIndexHtml: {
      // Before Vite's own step, which has the page's scripts transformed.
      order: "pre",
      handler(html, { filename }) {
        for (const entry of pageEntries(html, filename)) entries.add(entry);
      },
    },
    transform(code, id) {
      const file = id.split("?")[0]!;
      if (entries.has(file)) {
        const imports = [...code.matchAll(staticImport)].map((m) => m[1]!);
        return { code: code + entryAcceptance(imports), map: null };
      }
      const path = inFolders(file);
      if (!path || reloadOnly.some((folder) => file.startsWith(folder))) return null;
      const classes = topLevelClasses(code);
      if (classes.length === 0) return null;
      return { code: code + registration(classes, path), map: null };
    },
    hotUpdate({ file, type }) {
      if (
        type === "update" &&
        file.startsWith(toolkitSrc) &&
        reloadOnly.some((f) => file.startsWith(f))
      ) {
        this.environment.hot.send({ type: "full-reload" });
        return [];
      }
      return undefined;
    },
  };
}
