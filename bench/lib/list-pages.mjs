// The list benchmark's two pages, staged in a scratch folder: the same HTML and stylesheet,
// each with its script bundled by esbuild into one minified classic script (list.js): the
// toolkit's page (bench/list/toolkit-list.ts) and the hand-written one (bench/list/hand.js).
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { bundleForPage } from "./bundle.mjs";
import { BenchError } from "./error.mjs";
import { benchDir } from "./paths.mjs";

/** The pages by kind, with the script each is built from. */
export const listSources = { toolkit: "toolkit-list.ts", hand: "hand.js" };

/** Builds both pages into `dir`; returns each page's file URL by kind. */
export async function stageListPages(dir) {
  const source = join(benchDir, "list");
  const urls = {};
  for (const [kind, script] of Object.entries(listSources)) {
    const out = join(dir, kind);
    mkdirSync(out, { recursive: true });
    for (const name of ["index.html", "list.css"])
      copyFileSync(join(source, name), join(out, name));
    try {
      await bundleForPage(join(source, script), join(out, "list.js"));
    } catch (e) {
      throw new BenchError(
        `cannot build the list page ${script}: ${String(e.message).split("\n")[0]}`,
      );
    }
    urls[kind] = pathToFileURL(join(out, "index.html")).href;
  }
  return urls;
}
