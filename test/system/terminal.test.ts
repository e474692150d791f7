// The launcher started from a terminal (a pseudo-terminal that `script` opens): one line saying
// that the app runs, the browser's own messages in a log beside the profile instead of on the
// screen, and an app window with nothing of the browser's over the app bar.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import { suite } from "./suite";
import { buildApp, Group, onPath, poll, root, windowOf } from "./xvfb";
import { decodeXwd } from "./xwd";

const launcher = join(root, "bin", "vandrel-demo");
const isRoot = process.getuid?.() === 0;
const rootWarning =
  "vandrel-demo: warning: running as root, so the browser runs without its sandbox (--no-sandbox)";
const running =
  /^Vandrel Demo is running: close its window or press Ctrl\+C to end it \(browser messages: (\S+\/vandrel-demo\.(\d+)\.\w{8}\.log)\)$/;

/** `text` quoted for sh. */
const quote = (text: string) => `'${text.replaceAll("'", "'\\''")}'`;

/** Runs the launcher on a terminal of its own, in a process group of its own. */
function inTerminal(args: readonly string[], env: NodeJS.ProcessEnv): Group {
  const command = ["exec", launcher, ...args].map((w, i) => (i ? quote(w) : w)).join(" ");
  return Group.spawn("script", ["-qfec", command, "/dev/null"], env);
}

/** What the terminal showed, line by line. */
const lines = (group: Group) => group.output.replaceAll("\r", "").split("\n").filter(Boolean);

describe.skipIf(!onPath("script"))("the launcher in a terminal", () => {
  const tmp = suite("terminal", { display: true });
  const dist = join(tmp.path, "dist");
  const profiles = join(tmp.path, "profiles");
  // The browser, after a message of its own on stderr as the real one writes them; with
  // NOISE_STATUS, only the message and that exit status.
  const browser = join(tmp.path, "noisy-browser");
  const env = (extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({
    PATH: process.env["PATH"],
    HOME: process.env["HOME"],
    DISPLAY: tmp.display.name,
    TMPDIR: profiles,
    VANDREL_DIST: dist,
    CHROMIUM: browser,
    ...extra,
  });

  beforeAll(() => {
    buildApp(dist);
    mkdirSync(profiles);
    const real = process.env["CHROMIUM"] || onPath("chromium");
    writeFileSync(
      browser,
      `#!/bin/sh\necho 'a message from the browser' >&2\n[ -z "$NOISE_STATUS" ] || exit "$NOISE_STATUS"\nexec '${real}' "$@"\n`,
      { mode: 0o755 },
    );
  });

  it("says in one line that the app runs, then nothing; the window shows no bar over the app bar", async () => {
    const app = inTerminal([], env());
    try {
      const said = await poll("the line saying the app runs", () =>
        lines(app).find((l) => running.test(l)),
      );
      const [, log, pid] = running.exec(said)!;
      const id = await windowOf(tmp.display, app, "Vandrel Demo");
      // The page has drawn its app bar (blue) in the window's top rows: then the window's very
      // top is the app bar too, no bar of the browser's above it.
      const blue = (p: { rgba: Uint8Array; width: number }, y: number) => {
        const at = (y * p.width + (p.width >> 1)) * 4;
        return p.rgba[at + 2]! > 200 && p.rgba[at]! < 100;
      };
      const window = await poll("the app bar drawn", () => {
        const dump = spawnSync("xwd", ["-id", id, "-silent"], {
          env: { ...process.env, DISPLAY: tmp.display.name },
          maxBuffer: 64 << 20,
        });
        const pixels = dump.status === 0 ? decodeXwd(dump.stdout) : null;
        return pixels && [2, 30, 60, 90, 120].some((y) => blue(pixels, y)) ? pixels : null;
      });
      const png = new PNG({ width: window.width, height: window.height });
      png.data = Buffer.from(window.rgba);
      // (Kept for a look: test-results/terminal-window.png.)
      mkdirSync(join(root, "test-results"), { recursive: true });
      writeFileSync(join(root, "test-results", "terminal-window.png"), PNG.sync.write(png));
      expect(blue(window, 2), "a bar over the app bar").toBe(true);
      // The browser has written its messages by now: into the log, none on the terminal.
      await poll("the browser's message in its log", () =>
        readFileSync(log!, "utf8").includes("a message from the browser") ? true : null,
      );
      expect(lines(app)).toEqual([...(isRoot ? [rootWarning] : []), said]);

      process.kill(Number(pid), "SIGTERM");
      expect(await app.wait(30_000)).toBe(true);
      expect(app.status).toBe(143);
      expect(lines(app)).toEqual([...(isRoot ? [rootWarning] : []), said]);
      // Ended as asked: neither the profile nor its log is kept.
      await poll("the profile and log to go", () =>
        readdirSync(profiles).length === 0 ? true : null,
      );
    } finally {
      await app.stop();
    }
  });

  it.each([
    { case: "--verbose", args: ["--verbose"], env: {} },
    { case: "VANDREL_VERBOSE=1", args: [], env: { VANDREL_VERBOSE: "1" } },
  ])("$case shows the browser's messages on the terminal, and keeps no log", async (c) => {
    const app = inTerminal(c.args, env({ NOISE_STATUS: "0", ...c.env }));
    expect(await app.wait(30_000)).toBe(true);
    expect(app.status).toBe(0);
    expect(lines(app)).toEqual([
      ...(isRoot ? [rootWarning] : []),
      "Vandrel Demo is running: close its window or press Ctrl+C to end it",
      "a message from the browser",
    ]);
    expect(readdirSync(profiles)).toEqual([]);
  });

  it("a browser that ends with an error: one line naming its exit status and its log, which is kept", async () => {
    const app = inTerminal([], env({ NOISE_STATUS: "3" }));
    expect(await app.wait(30_000)).toBe(true);
    expect(app.status).toBe(3);
    const shown = lines(app);
    const log = running.exec(shown.at(-2) ?? "")?.[1];
    expect(shown).toEqual([
      ...(isRoot ? [rootWarning] : []),
      expect.stringMatching(running),
      `vandrel-demo: the browser ended with exit status 3: its messages are in ${log}`,
    ]);
    expect(readFileSync(log!, "utf8")).toBe("a message from the browser\n");
    expect(readdirSync(profiles)).toEqual([log!.slice(profiles.length + 1)]);
    expect(existsSync(log!.replace(/\.log$/, ""))).toBe(false);
    rmSync(log!);
  });
});
