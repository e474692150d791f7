// Paths a user may well have: a home with a non-ASCII letter, folders whose names hold the
// characters that a URL, a desktop entry or a shell read specially, a prefix reached through
// a symbolic link. The app must open as its own window from each, and what install.sh writes
// must name the paths exactly.
import { cpSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { key, unpackedTarball, words } from "./install-kit";
import { suite } from "./suite";
import { buildApp, Group, onPath, root, run, windowOf } from "./xvfb";

/**
 * The launcher of the work tree, used by the first group only; the install tests declare a
 * `launcher` of their own for the installed one, which hides this.
 */
const launcher = join(root, "bin", "vandrel-demo");

/** Folder names that once broke a path somewhere between the launcher and the browser. */
const names = [
  { case: "a non-ASCII letter", name: "josé" },
  { case: "characters a desktop entry reserves", name: "a;b&c#d(e)~f*g<h|i?j" },
  { case: "a percent sign and brackets", name: "100% [x] {y}" },
  { case: "spaces and a letter from another script", name: "my ümlaut Ω" },
];

const tmp = suite("paths", { display: true, shared: true });
/**
 * Built once, then copied to a folder of each name, so the names do not cost a build each.
 */
const dist = join(tmp.path, "dist");

beforeAll(() => buildApp(dist));

/** The environment for a start on the test display, with profiles in `profiles`. */
function env(extra: Record<string, string>): NodeJS.ProcessEnv {
  // Works on a copy, so the deletions do not reach the test process. `extra` is spread last and
  // wins, which lets the symbolic link test put back the CHROMIUM removed here.
  const e: NodeJS.ProcessEnv = { ...process.env };
  for (const k of ["WAYLAND_DISPLAY", "XDG_SESSION_TYPE", "XDG_RUNTIME_DIR", "CHROMIUM"])
    delete e[k];
  return { ...e, DISPLAY: tmp.display.name, ...extra };
}

describe("the launcher, from an app folder whose path has", () => {
  it.each(names)(
    "$case ($name): the app's own window opens, not a browser tab",
    async ({ name }) => {
      const app = join(tmp.path, "launch", name, "app");
      mkdirSync(join(app, ".."), { recursive: true });
      // A real copy and not a link: a link could be resolved to the plain path of `dist`, and the
      // unusual name would then go untested. The profiles get the same name in their path.
      cpSync(dist, app, { recursive: true });
      const profiles = join(tmp.path, "launch", name, "profiles");
      mkdirSync(profiles);
      const start = Group.spawn(launcher, [], env({ VANDREL_DIST: app, TMPDIR: profiles }));
      try {
        await windowOf(tmp.display, start, "Vandrel Demo");
        // If the path were cut or split on its way, at a # or a space for instance, the browser
        // could open an ordinary tab beside or instead of the app, and such a window's title would
        // show it. The clipboard window is the one exception.
        expect(
          tmp.display
            .titles()
            .filter((t) => /New Tab|Chromium/.test(t) && t !== "Chromium clipboard"),
        ).toEqual([]);
      } finally {
        await start.stop();
      }
    },
  );
});

describe("install.sh into a prefix whose path has", () => {
  let top = "";
  beforeAll(() => {
    top = unpackedTarball(join(tmp.path, "package"));
  });

  it.each(names)(
    "$case ($name): valid entries and unit naming the launcher, and the entry's command opens the app",
    async ({ name }) => {
      const prefix = join(tmp.path, "install", name, "usr");
      mkdirSync(prefix, { recursive: true });
      const r = run(join(top, "install.sh"), ["--prefix", prefix, "--kiosk-service"]);
      // Of the names above only "100% [x] {y}" comes this way. Its test ends inside this branch,
      // after checking that the refusal came before anything was written.
      if (name.includes("%")) {
        // A desktop entry would need it doubled and a unit reads it as a specifier: refused.
        expect(r.stderr).toMatch(
          /^install\.sh: the install path has a character that a desktop entry cannot carry[^\n]*\n$/,
        );
        expect(r.status).toBe(1);
        expect(readdirSync(prefix)).toEqual([]);
        return;
      }
      expect(r.status, r.stderr).toBe(0);
      const launcher = join(prefix, "bin", "vandrel-demo");
      const apps = join(prefix, "share", "applications");
      for (const file of readdirSync(apps)) {
        const v = run("desktop-file-validate", [join(apps, file)]);
        expect(v.stdout + v.stderr, file).toBe("");
        // Comparing the split words checks the quoting: "my ümlaut Ω" has to come back as part of
        // a single argument, where an unquoted path would fall into three. The loop covers the
        // hidden Wayland entry as well as the visible one.
        expect(words(key(join(apps, file), "Exec"))).toEqual([launcher]);
      }
      const unitFile = join(prefix, "lib", "systemd", "user", "vandrel-demo-user-kiosk.service");
      expect(words(key(unitFile, "ExecStart"))).toEqual([launcher, "--kiosk"]);
      // A condition instead of a skip, so that the start and the uninstall below are still tested
      // where systemd is absent.
      if (onPath("systemd-analyze")) {
        const runtime = join(tmp.path, "install", name, "runtime");
        mkdirSync(runtime, { mode: 0o700 });
        const v = run("systemd-analyze", ["verify", "--user", unitFile], {
          env: { ...process.env, XDG_RUNTIME_DIR: runtime },
        });
        expect(v.stdout + v.stderr).toBe("");
      }
      const profiles = join(tmp.path, "install", name, "profiles");
      mkdirSync(profiles);
      const [command, ...args] = words(key(join(apps, "vandrel-demo.desktop"), "Exec"));
      const start = Group.spawn(command!, args, env({ TMPDIR: profiles }));
      try {
        await windowOf(tmp.display, start, "Vandrel Demo");
      } finally {
        // The app is stopped before the uninstall, which would otherwise remove files from under a
        // running browser.
        await start.stop();
      }
      expect(run(join(top, "install.sh"), ["--uninstall", "--prefix", prefix]).status).toBe(0);
      expect(readdirSync(prefix)).toEqual([]);
    },
  );

  it("a prefix reached through a symbolic link: the Wayland alias entry is named by the app id the browser gives", () => {
    const real = join(tmp.path, "linked", "real");
    mkdirSync(real, { recursive: true });
    const link = join(tmp.path, "linked", "link");
    symlinkSync(real, link);
    const r = run(join(top, "install.sh"), ["--prefix", link]);
    expect(r.status, r.stderr).toBe(0);
    // The page the installed launcher opens, as a stand-in browser is given it.
    const log = join(tmp.path, "linked", "args");
    const opened = run(join(link, "bin", "vandrel-demo"), [], {
      env: env({
        CHROMIUM: join(root, "test", "system", "fake-browser.sh"),
        FAKE_LOG: log,
        TMPDIR: join(tmp.path, "linked"),
      }),
    });
    expect(opened.status, opened.stderr).toBe(0);
    const url = readFileSync(log, "utf8")
      .split("\n")
      .find((a) => a.startsWith("--app="))!
      .slice(6);
    // The expected id comes from the URL that the launcher really passed, not from `link` or
    // `real`, so the test holds the installer and the launcher to the same spelling of the path.
    // fileURLToPath also undoes percent encoding; /a/b.html gives chrome-__a_b.html-Default.
    const appId = `chrome-_${fileURLToPath(url).replaceAll("/", "_")}-Default`;
    expect(readdirSync(join(real, "share", "applications")).sort()).toEqual(
      [`${appId}.desktop`, "vandrel-demo.desktop"].sort(),
    );
    expect(key(join(real, "share", "applications", `${appId}.desktop`), "StartupWMClass")).toBe(
      appId,
    );
    // Uninstalled through the link and then checked through the real folder, which must be empty
    // again.
    expect(run(join(top, "install.sh"), ["--uninstall", "--prefix", link]).status).toBe(0);
    expect(readdirSync(real)).toEqual([]);
  });
});
