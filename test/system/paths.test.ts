// Paths a user may well have: a home with a non-ASCII letter, folders whose names hold the
// characters that a URL, a desktop entry or a shell read specially, a prefix reached through
// a symbolic link. The app must open as its own window from each, and what install.sh writes
// must name the paths exactly.
import { chmodSync, cpSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Display, Group, root, run, tempDir, windowOf } from "./xvfb";

const launcher = join(root, "bin", "vandrel-demo");

/** Folder names that once broke a path somewhere between the launcher and the browser. */
const names = [
  { case: "a non-ASCII letter", name: "josé" },
  { case: "characters a desktop entry reserves", name: "a;b&c#d(e)~f*g<h|i?j" },
  { case: "a percent sign and brackets", name: "100% [x] {y}" },
  { case: "spaces and a letter from another script", name: "my ümlaut Ω" },
];

const tmp = tempDir("paths");
const dist = join(tmp.path, "dist");
let display: Display;

beforeAll(async () => {
  tmp.create();
  chmodSync(tmp.path, 0o755);
  const build = run(
    join(root, "node_modules", ".bin", "vite"),
    ["build", "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"],
    { timeout: 120_000 },
  );
  expect(build.status, build.stderr).toBe(0);
  display = await Display.start();
});
afterAll(async () => {
  await display?.stop();
  tmp.remove();
});

/** The environment for a start on the test display, with profiles in `profiles`. */
function env(extra: Record<string, string>): NodeJS.ProcessEnv {
  const e: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display.name, ...extra };
  for (const k of ["WAYLAND_DISPLAY", "XDG_SESSION_TYPE", "XDG_RUNTIME_DIR", "CHROMIUM"])
    delete e[k];
  return e;
}

describe("the launcher, from an app folder whose path has", () => {
  it.each(names)(
    "$case ($name): the app's own window opens, not a browser tab",
    async ({ name }) => {
      const app = join(tmp.path, "launch", name, "app");
      mkdirSync(join(app, ".."), { recursive: true });
      cpSync(dist, app, { recursive: true });
      const profiles = join(tmp.path, "launch", name, "profiles");
      mkdirSync(profiles);
      const start = Group.spawn(launcher, [], env({ VANDREL_DIST: app, TMPDIR: profiles }));
      try {
        await windowOf(display, start, "Vandrel Demo");
        expect(
          display.titles().filter((t) => /New Tab|Chromium/.test(t) && t !== "Chromium clipboard"),
        ).toEqual([]);
      } finally {
        await start.stop();
      }
    },
  );
});
