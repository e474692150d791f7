// Finds the system's Chromium-family browser for the browser tests: $CHROMIUM, else the first
// of the usual names on PATH.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The browser's full path; throws a one-line error when there is none. */
export function findBrowser(): string {
  const named = process.env.CHROMIUM;
  if (named) return named;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error("No Chromium-family browser found: install chromium or set CHROMIUM");
}
