// What the app's browser reaches outside its window: the files it writes (only inside the
// launcher's private profile, none in the home folder) and the network (none at all). Each
// start is a real Chromium under Xvfb, run by an ordinary account as on a device.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from "node:fs";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ordinaryUser, ownedDir } from "./user";
import { Display, Group, poll, root, run, tempDir, windowOf } from "./xvfb";

const launcher = join(root, "bin", "vandrel-demo");

/** Every entry under `dir` as "path mode size" lines (folders without size), sorted. */
function listing(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      const s = statSync(path, { throwIfNoEntry: false });
      out.push(
        `${relative(dir, path)} ${s?.mode.toString(8)}${entry.isFile() ? ` ${s?.size}` : ""}`,
      );
      if (entry.isDirectory()) walk(path);
    }
  };
  walk(dir);
  return out.sort();
}

const tmp = tempDir("network-files");
const dist = join(tmp.path, "dist");
let display: Display;

beforeAll(async () => {
  tmp.create();
  // The account running the browser must reach the app's files.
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

describe("files", () => {
  it.each([
    { case: "with XDG_RUNTIME_DIR, the profile is made there", runtime: true },
    { case: "without XDG_RUNTIME_DIR, the profile is made in TMPDIR", runtime: false },
  ])(
    "$case, and the browser writes nothing outside it (the home folder stays as it was)",
    async ({ runtime }) => {
      const user = ordinaryUser();
      const where = join(tmp.path, runtime ? "runtime" : "tmpdir");
      mkdirSync(where, { mode: 0o755 });
      const home = ownedDir(join(where, "home"), user);
      // A home as a desktop user has it: the usual folders exist already.
      for (const dir of [".config", ".cache", ".local/share"]) ownedDir(join(home, dir), user);
      // A short path, as /run/user/<uid> is: the browser's socket fits inside the profile.
      const runDir = runtime ? ownedDir(mkdtempSync("/tmp/vd-run-"), user) : join(where, "run");
      if (!runtime) ownedDir(runDir, user);
      const tmpDir = ownedDir(join(where, "tmp"), user);
      const homeBefore = listing(home);
      const env: NodeJS.ProcessEnv = {
        PATH: process.env["PATH"],
        HOME: home,
        DISPLAY: display.name,
        TMPDIR: tmpDir,
        VANDREL_DIST: dist,
        ...(runtime ? { XDG_RUNTIME_DIR: runDir } : {}),
      };
      const app = Group.spawn(launcher, [], env, user);
      try {
        await windowOf(display, app, "Vandrel Demo");
        const profiles = readdirSync(runtime ? runDir : tmpDir).filter((f) =>
          f.startsWith("vandrel-demo."),
        );
        expect(profiles).toHaveLength(1);
        expect(readdirSync(runtime ? tmpDir : runDir)).toEqual([]);
        // Give the page and the browser's background work a few seconds to write.
        await new Promise((r) => setTimeout(r, 5_000));
        expect(app.done, app.output).toBe(false);
        app.signal("SIGTERM");
        expect(await app.wait(30_000)).toBe(true);
        await poll("the browser to end", () => (app.running ? null : true), 20_000);
        expect(listing(home)).toEqual(homeBefore);
        expect(readdirSync(runDir)).toEqual([]);
        expect(readdirSync(tmpDir)).toEqual([]);
        expect(existsSync(join(home, ".pki"))).toBe(false);
      } finally {
        await app.stop();
        if (runtime) rmSync(runDir, { recursive: true, force: true });
      }
    },
  );
});
