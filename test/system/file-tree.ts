// What lies under a folder, as lines a test can compare before and after a run: to show that
// a run left a folder as it found it, or left nothing.
import { existsSync, lstatSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";

/**
 * Every file, folder and link under `dir` (links not followed), sorted, one line each:
 * "KIND PATH MODE SIZE" with KIND f, d or l, PATH relative to `dir`, MODE in octal and SIZE
 * for a file only. A missing `dir` has none.
 */
export function tree(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      const s = lstatSync(path, { throwIfNoEntry: false });
      const kind = entry.isSymbolicLink() ? "l" : entry.isDirectory() ? "d" : "f";
      out.push(
        `${kind} ${relative(dir, path)} ${s?.mode.toString(8)} ${kind === "f" ? s?.size : ""}`,
      );
      if (entry.isDirectory()) walk(path);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out.sort();
}
