// The device package: what the archive holds, install.sh into a prefix and for a user, the
// installed launcher's window under Xvfb, and an uninstall that leaves things as they were.
import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { colourAt, decodePng } from "../browser/png";
import { tree } from "./file-tree";
import { key, words } from "./install-kit";
import { buildPackages } from "./packages";
import { Display, Group, onPath, root, run, screen, tempDir, windowOf } from "./xvfb";

/**
 * The expected file names, the VERSION file and the `--version` output are all compared with this
 * value, so a version bump in package.json needs no change here.
 */
const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version as string;
const name = `vandrel-demo-${version}`;
const iconSizes = [48, 64, 128, 256, 512];
const unit = "vandrel-demo-user-kiosk.service";

/**
 * The `describe` bodies build their paths from `tmp.path` while the tests are being collected,
 * before a hook runs, so the path has to be known before `tmp.create()` makes the folder.
 */
const tmp = tempDir("package");
const top = join(tmp.path, "unpacked", name);
/**
 * Filled in by `beforeAll`, so it can be read inside tests and hooks but is still empty in the
 * body of a `describe`.
 */
let archive = "";

// One build serves the whole file. It also leaves the built app in `dist` under the scratch
// folder, and the `npm run package` tests point VANDREL_DIST there instead of building again.
beforeAll(() => {
  tmp.create();
  archive = buildPackages(tmp.path).tarball;
  // `tar -C` changes into a folder that must already exist; it does not make one.
  mkdirSync(join(tmp.path, "unpacked"));
  expect(run("tar", ["xzf", archive, "-C", join(tmp.path, "unpacked")]).status).toBe(0);
});
afterAll(() => tmp.remove());

describe("the archive", () => {
  it("is vandrel-demo-<version>.tar.gz with one top folder holding everything, none of it needing Node.js", () => {
    expect(archive).toBe(join(tmp.path, `${name}.tar.gz`));
    const entries = run("tar", ["tzf", archive]).stdout.split("\n").filter(Boolean);
    // The slash at the end matters: with version 1.2.3 it turns down a sibling such as
    // `vandrel-demo-1.2.30/`, which the bare name would let through.
    expect(entries.filter((e) => !e.startsWith(`${name}/`))).toEqual([]);
    // A `tree` line holds type, path and mode with spaces between, as in `f bin/vandrel-demo
    // 100755`, so word 1 is the path.
    const files = tree(top).map((l) => l.split(" ")[1]!);
    // `arrayContaining` asks only that these are present and lets further files pass; the check
    // for Node.js files below limits what else may be there.
    expect(files).toEqual(
      expect.arrayContaining([
        "bin/vandrel-demo",
        "app/index.html",
        "install.sh",
        "README",
        "VERSION",
        "share/applications/vandrel-demo.desktop",
        "share/icons/hicolor/scalable/apps/vandrel-demo.svg",
        ...iconSizes.map((s) => `share/icons/hicolor/${s}x${s}/apps/vandrel-demo.png`),
        `systemd/${unit}`,
      ]),
    );
    expect(files.some((f) => f.startsWith("app/assets/") && f.endsWith(".js"))).toBe(true);
    // Plain `.js` is left out of the pattern because the app's own assets end that way;
    // `node_modules` and `package.json` count anywhere in a path.
    expect(files.filter((f) => /\.(mjs|cjs|ts)$|node_modules|package\.json/.test(f))).toEqual([]);
    for (const script of ["bin/vandrel-demo", "install.sh"]) {
      expect(readFileSync(join(top, script), "utf8").split("\n")[0]).toBe("#!/bin/sh");
      // All three execute bits must be set: 0755 & 0111 gives 0111, while 0744 gives 0100 and
      // fails.
      expect(statSync(join(top, script)).mode & 0o111).toBe(0o111);
    }
    expect(readFileSync(join(top, "VERSION"), "utf8")).toBe(`${version}\n`);
    // The packaged launcher knows its version with no package.json anywhere near it.
    expect(run(join(top, "bin", "vandrel-demo"), ["--version"]).stdout).toBe(`${version}\n`);
    expect(readFileSync(join(top, "README"), "utf8")).not.toContain("@VERSION@");
  });

  it("has icons of the white add glyph on Blue 500, each PNG at its size", () => {
    const icons = join(top, "share", "icons", "hicolor");
    const svg = readFileSync(join(icons, "scalable", "apps", "vandrel-demo.svg"), "utf8");
    expect(svg).toContain('fill="#2196F3"');
    expect(svg).toContain("M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z");
    for (const size of iconSizes) {
      const png = decodePng(
        readFileSync(join(icons, `${size}x${size}`, "apps", "vandrel-demo.png")),
      );
      expect([png.width, png.height]).toEqual([size, size]);
      // `fx` and `fy` are fractions of the icon's side, so one set of points fits each size. For
      // 48 pixels, 0.25 becomes 0.25 * 47 = 11.75 and 0.5 becomes 23.5; `size - 1` keeps a
      // fraction of 1 on the last pixel.
      const at = (fx: number, fy: number) => colourAt(png, fx * (size - 1), fy * (size - 1));
      expect(at(0.5, 0.5)).toBe("#FFFFFF"); // the middle of the cross
      expect(at(0.25, 0.25)).toBe("#2196F3"); // the disc, beside the cross
      // `rgba` has four bytes to a pixel, so index 3 is the alpha of the first one.
      expect(png.rgba[3]).toBe(0); // a corner, outside the disc, is transparent
    }
  });

  it("has a desktop entry that desktop-file-validate accepts, naming the window class", () => {
    const entry = join(top, "share", "applications", "vandrel-demo.desktop");
    const r = run("desktop-file-validate", [entry]);
    // Empty output is asked for as well as status 0, so a remark that leaves the exit status alone
    // still fails the test, and its text appears in the failure.
    expect(r.stdout + r.stderr).toBe("");
    expect(r.status).toBe(0);
    expect(key(entry, "Name")).toBe("Vandrel Demo");
    // The window test below compares this same key with the class of the real window, so the two
    // have to change together.
    expect(key(entry, "StartupWMClass")).toBe("VandrelDemo");
    expect(key(entry, "Terminal")).toBe("false");
    expect(key(entry, "Icon")).toBe("vandrel-demo");
  });
});

describe("npm run package", () => {
  it("writes both packages into packages/, which git ignores: the work tree shows nothing new", () => {
    // The work tree as it is (its tracked files and the new ones it does not ignore), committed
    // in a repository of its own, with the dependencies linked in.
    const copy = join(tmp.path, "checkout");
    // `-z` ends each name with a NUL, so git does not quote unusual names. The filter drops the
    // empty last piece, files still in the index but deleted from disk (`lstatSync` then gives
    // undefined instead of throwing), and symbolic links, which `lstatSync` does not follow.
    const files = run("git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"])
      .stdout.split("\0")
      .filter((f) => f && lstatSync(join(root, f), { throwIfNoEntry: false })?.isFile());
    for (const f of files) {
      mkdirSync(dirname(join(copy, f)), { recursive: true });
      copyFileSync(join(root, f), join(copy, f));
    }
    // The identity is passed on the command line so that the commit works on a machine where git
    // has none configured. A failing git command ends the test with git's own message.
    const git = (...args: string[]) => {
      const r = run("git", ["-c", "user.name=t", "-c", "user.email=t@t", ...args], { cwd: copy });
      expect(r.status, r.stderr).toBe(0);
      return r.stdout;
    };
    git("init", "-q");
    git("add", "-A");
    // With everything committed the status is clean, so whatever `git status` reports later must
    // come from the packaging run.
    git("commit", "-qm", "the work tree");
    symlinkSync(join(root, "node_modules"), join(copy, "node_modules"));
    // This is a symbolic link, and an ignore pattern with a slash at the end matches only real
    // folders, so the pattern has none. Written under `.git`, it does not count as a change to the
    // work tree.
    writeFileSync(join(copy, ".git", "info", "exclude"), "/node_modules\n");

    const env: NodeJS.ProcessEnv = { ...process.env, VANDREL_DIST: join(tmp.path, "dist") };
    // Taken out so that a value from the caller's environment cannot reach the script; the test
    // expects the packages in the copy's own `packages` folder.
    delete env["VANDREL_PACKAGE_OUT"];
    const r = run(process.execPath, [join(copy, "scripts", "package.mjs")], { cwd: copy, env });
    expect(r.status, r.stderr).toBe(0);
    // Ignored files are not listed, so an empty answer means both that the new packages are
    // ignored and that no tracked file was altered.
    expect(git("status", "--porcelain", "--untracked-files=all")).toBe("");
    const out = join(copy, "packages");
    // The order is part of the contract: `buildPackages` takes the first line as the tarball and
    // the second as the .deb.
    expect(r.stdout).toBe(
      `${join(out, `${name}.tar.gz`)}\n${join(out, `vandrel-demo_${version}_all.deb`)}\n`,
    );
  });

  it.each([
    ["dpkg-deb", "dpkg-deb failed: dpkg-deb: error: out of space"],
    ["tar", "tar failed: tar: out of space"],
  ])(
    "a %s that fails part way leaves no package under its name, and the earlier one whole",
    (tool, line) => {
      // The tool writes half a package where it is told to, and fails.
      const bin = join(tmp.path, `failing-${tool}`);
      mkdirSync(bin);
      // The stub prints this before `: out of space`, and the script is expected to pass it on.
      // For tar, `tar: out of space` comes back as `package: tar failed: tar: out of space`.
      const prefix = tool === "tar" ? "tar" : "dpkg-deb: error";
      // The loop keeps the previous argument in `prev`. For `tar -czf X dir`, `out` becomes X when
      // `-czf` was the one before; without `-czf`, `out` stays empty and `${out:-$prev}` falls
      // back to the last argument. The backslash in `\${` leaves that expansion to the shell.
      writeFileSync(
        join(bin, tool),
        // (The output is the argument after -czf for tar, the last one for dpkg-deb.)
        '#!/bin/sh\nout= prev=\nfor a; do [ "$prev" = -czf ] && out=$a; prev=$a; done\n' +
          `echo half >"\${out:-$prev}"\necho '${prefix}: out of space' >&2\nexit 2\n`,
      );
      // `writeFileSync` makes a file that cannot be executed by default, and the stub has to be
      // executable to be found through PATH.
      chmodSync(join(bin, tool), 0o755);
      const out = join(tmp.path, `out-${tool}`);
      mkdirSync(out);
      const file = tool === "tar" ? `${name}.tar.gz` : `vandrel-demo_${version}_all.deb`;
      // If the script wrote straight to the final name, the stub would replace this text with
      // `half`.
      writeFileSync(join(out, file), "an earlier package");
      const r = run(process.execPath, [join(root, "scripts", "package.mjs"), "--out", out], {
        env: {
          ...process.env,
          PATH: `${bin}:${process.env["PATH"]}`,
          VANDREL_DIST: join(tmp.path, "dist"),
        },
      });
      expect(r.stderr).toBe(`package: ${line}\n`);
      expect(r.status).toBe(1);
      expect(readFileSync(join(out, file), "utf8")).toBe("an earlier package");
      // The tarball comes first: a failing dpkg-deb leaves it, whole, beside the earlier .deb.
      expect(readdirSync(out).sort()).toEqual(tool === "tar" ? [file] : [`${name}.tar.gz`, file]);
    },
  );
});

describe("install.sh", () => {
  const install = () => join(top, "install.sh");

  // In these rows status 2 goes with arguments that are wrong in form, and status 1 with an
  // absolute prefix that cannot be used.
  it.each([
    { args: ["--frobnicate"], status: 2, message: /unknown option '--frobnicate'/ },
    { args: ["--prefix"], status: 2, message: /--prefix needs a folder/ },
    { args: ["--prefix", "relative/dir"], status: 2, message: /absolute path/ },
    { args: ["--prefix", "/tmp/a$b"], status: 1, message: /character/ },
    {
      args: ["--uninstall", "--prefix", "/nonexistent/prefix"],
      status: 1,
      message: /nothing to uninstall/,
    },
  ])("$args: one line on stderr, exit $status, nothing written", ({ args, status, message }) => {
    const r = run(install(), args);
    // There is no `m` flag, so `^` and `$` stand for the whole output: a second line on stderr
    // fails the match.
    expect(r.stderr).toMatch(/^install\.sh: [^\n]+\n$/);
    expect(r.stderr).toMatch(message);
    expect(r.status).toBe(status);
    expect(existsSync("/tmp/a$b")).toBe(false);
  });

  // These tests share the one install made in `beforeAll`, and the last of them removes it. A new
  // test that needs the installed files must go before the uninstall.
  describe("with --prefix and --kiosk-service", () => {
    // The prefix lies one level below `root`, and the snapshots are taken of `root`, so a change
    // to `usr` itself shows too.
    const prefix = join(tmp.path, "root", "usr");
    // Given to the launcher as TMPDIR and used for nothing else, so that an empty folder proves
    // the launcher and the browser left nothing behind.
    const profiles = join(tmp.path, "profiles");
    const entry = join(prefix, "share", "applications", "vandrel-demo.desktop");
    const unitFile = join(prefix, "lib", "systemd", "user", unit);
    let before: string[] = [];
    let display: Display | undefined;

    beforeAll(async () => {
      // Things of others' already in the prefix, which the install must keep.
      mkdirSync(join(prefix, "bin"), { recursive: true });
      writeFileSync(join(prefix, "bin", "other-tool"), "#!/bin/sh\n");
      mkdirSync(join(prefix, "share", "applications"), { recursive: true });
      writeFileSync(join(prefix, "share", "applications", "other.desktop"), "[Desktop Entry]\n");
      mkdirSync(profiles);
      // Taken after the others' files are written and before the install. Any other place would
      // make the comparison after the uninstall wrong.
      before = tree(join(tmp.path, "root"));
      const r = run(install(), ["--prefix", prefix, "--kiosk-service"]);
      expect(r.status, r.stderr).toBe(0);
      expect(r.stdout).toContain(`Installed Vandrel Demo ${version} into ${prefix}`);
      display = await Display.start({ windowManager: true });
    });
    afterAll(async () => {
      await display?.stop();
    });

    it("puts each file in place; the entry and the unit run the installed launcher", () => {
      const launcher = join(prefix, "bin", "vandrel-demo");
      for (const file of [
        launcher,
        join(prefix, "share", "vandrel-demo", "app", "index.html"),
        join(prefix, "share", "vandrel-demo", "VERSION"),
        join(prefix, "share", "icons", "hicolor", "scalable", "apps", "vandrel-demo.svg"),
        ...iconSizes.map((s) =>
          join(prefix, "share", "icons", "hicolor", `${s}x${s}`, "apps", "vandrel-demo.png"),
        ),
        entry,
        unitFile,
      ])
        expect(existsSync(file), file).toBe(true);
      // The value is compared as a list of words, so the command must be the launcher's absolute
      // path with no further argument.
      expect(words(key(entry, "Exec"))).toEqual([launcher]);
      expect(words(key(unitFile, "ExecStart"))).toEqual([launcher, "--kiosk"]);
      expect(key(unitFile, "Restart")).toMatch(/^(always|on-failure)$/);
      expect(key(unitFile, "WantedBy")).toBe("graphical-session.target");
      expect(key(unitFile, "After")).toBe("graphical-session.target");
      expect(run(launcher, ["--version"]).stdout).toBe(`${version}\n`);
    });

    it("installs entries that desktop-file-validate accepts, one of them named by the Wayland app_id", () => {
      const dir = join(prefix, "share", "applications");
      const ours = readdirSync(dir).filter((f) => f !== "other.desktop");
      // For the prefix `/opt/x` this gives
      // `chrome-__opt_x_share_vandrel-demo_app_index.html-Default`: the first underscore is in the
      // template, the second is the leading slash of the path. The name therefore depends on the
      // prefix.
      const appId = `chrome-_${join(prefix, "share", "vandrel-demo", "app", "index.html").replaceAll("/", "_")}-Default`;
      expect(ours.sort()).toEqual([`${appId}.desktop`, "vandrel-demo.desktop"].sort());
      for (const file of ours) {
        const r = run("desktop-file-validate", [join(dir, file)]);
        expect(r.stdout + r.stderr, file).toBe("");
        expect(r.status).toBe(0);
      }
      const hidden = join(dir, `${appId}.desktop`);
      // With NoDisplay set, menus leave this entry out; otherwise Vandrel Demo would be listed
      // twice, as both entries have the same name.
      expect(key(hidden, "NoDisplay")).toBe("true");
      expect(key(hidden, "StartupWMClass")).toBe(appId);
      expect(key(hidden, "Name")).toBe("Vandrel Demo");
    });

    it("installs a unit that systemd-analyze verify accepts", (ctx) => {
      ctx.skip(!onPath("systemd-analyze"), "systemd-analyze is not installed (Debian: systemd)");
      // A runtime folder of the test's own, mode 0700 as the XDG standard asks, keeps the result
      // independent of the session the tests are run from.
      const runtime = join(tmp.path, "runtime");
      mkdirSync(runtime, { recursive: true, mode: 0o700 });
      const r = run("systemd-analyze", ["verify", "--user", unitFile], {
        env: { ...process.env, XDG_RUNTIME_DIR: runtime },
      });
      expect(r.stdout + r.stderr).toBe("");
      expect(r.status).toBe(0);
    });

    // Both rows use the same display and the same `profiles` folder, so each must leave them
    // empty: the next one expects exactly one profile folder.
    it.each([
      { mode: "a window", args: [] as string[], fullScreen: false },
      { mode: "kiosk mode", args: ["--kiosk"], fullScreen: true },
    ])(
      "in $mode, the entry's command opens Vandrel Demo, of the entry's class; Ctrl+W closes it and its profile goes",
      async ({ args, fullScreen }) => {
        // The command comes from the installed entry instead of a path built here, so a wrong Exec
        // line fails this test as well.
        const [command, ...rest] = words(key(entry, "Exec"));
        const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display!.name, TMPDIR: profiles };
        // The session variables describe the desktop of whoever runs the tests, while the window
        // must open on the test's X server. VANDREL_DIST is removed because the app under test is
        // the installed one.
        for (const k of ["WAYLAND_DISPLAY", "VANDREL_DIST", "XDG_SESSION_TYPE", "XDG_RUNTIME_DIR"])
          delete env[k];
        const app = Group.spawn(command!, [...rest, ...args], env);
        try {
          const id = await windowOf(display!, app, "Vandrel Demo");
          expect(display!.windowsTitled("Vandrel Demo Home Page")).toEqual([]);
          // WM_CLASS holds an instance name and then a class name; index 1 is the class, which
          // desktops match with StartupWMClass.
          expect(display!.wmClass(id)[1]).toBe(key(entry, "StartupWMClass"));
          // One private profile folder (beside the browser's own socket folder).
          const ours = readdirSync(profiles).filter((f) => f.startsWith("vandrel-demo."));
          expect(ours).toHaveLength(1);
          // The mask strips the file type bits from the mode: 0o40700 becomes 0o700.
          expect(statSync(join(profiles, ours[0]!)).mode & 0o777).toBe(0o700);
          if (fullScreen) {
            // The window manager applies full screen a moment after the window maps.
            const whole = { x: 0, y: 0, ...display!.size() };
            expect(whole).toEqual({ x: 0, y: 0, ...screen });
            await expect
              .poll(() => display!.geometry(id), { timeout: 30_000, interval: 200 })
              .toEqual(whole);
          }
          // (This window manager makes every window fill the screen: what tells kiosk mode
          // apart is the full-screen state that the browser asks for.)
          const state = display!.x("xprop", ["-id", id, "_NET_WM_STATE"]).stdout;
          expect(state.includes("_NET_WM_STATE_FULLSCREEN"), state).toBe(fullScreen);
          // Once the page has loaded, Ctrl+W closes the app window and the browser exits.
          // A key pressed while the page is still starting up can be lost: press it again
          // until the browser has gone.
          for (let tries = 0; tries < 15 && !app.done; tries++) {
            // `key` without a window goes to whatever has the focus, so `--sync` makes xdotool
            // wait for the focus to arrive before it presses.
            display!.x("xdotool", ["windowfocus", "--sync", id, "key", "ctrl+w"]);
            await app.wait(2_000);
          }
          // The loop also ends when its 15 tries, about 30 seconds of waiting, are used up; this
          // tells the two endings apart.
          expect(app.done).toBe(true);
          expect(app.status).toBe(0);
          expect(readdirSync(profiles)).toEqual([]);
          expect(display!.windowsTitled("Vandrel Demo")).toEqual([]);
        } finally {
          await app.stop();
        }
      },
    );

    it("--uninstall leaves the prefix exactly as it was", () => {
      const r = run(install(), ["--uninstall", "--prefix", prefix]);
      expect(r.status, r.stderr).toBe(0);
      // The lines include modes, so besides leftovers and lost files this catches a changed mode
      // on something that was there before.
      expect(tree(join(tmp.path, "root"))).toEqual(before);
    });
  });

  it("takes back what it wrote when it fails part way", () => {
    const prefix = join(tmp.path, "blocked");
    // A file where the install wants its folder for desktop entries.
    mkdirSync(join(prefix, "share"), { recursive: true });
    writeFileSync(join(prefix, "share", "applications"), "in the way\n");
    const before = tree(prefix);
    const r = run(install(), ["--prefix", prefix]);
    expect(r.stderr).toMatch(/^install\.sh: cannot make the folder for .*applications[^\n]*\n$/);
    expect(r.status).toBe(1);
    // Whatever the installer had made before it met the obstacle must be gone, and the obstacle
    // itself must still be there.
    expect(tree(prefix)).toEqual(before);
  });

  it("installs for the user under ~/.local and ~/.config, and uninstalls back to an empty home", () => {
    const home = join(tmp.path, "home");
    mkdirSync(home);
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
    // When set, XDG_CONFIG_HOME takes the place of `~/.config`, and the unit would not be where
    // this test looks.
    delete env["XDG_CONFIG_HOME"];
    const r = run(install(), ["--kiosk-service"], { env });
    expect(r.status, r.stderr).toBe(0);
    const launcher = join(home, ".local", "bin", "vandrel-demo");
    const entry = join(home, ".local", "share", "applications", "vandrel-demo.desktop");
    expect(words(key(entry, "Exec"))).toEqual([launcher]);
    expect(
      existsSync(
        join(home, ".local", "share", "icons", "hicolor", "48x48", "apps", "vandrel-demo.png"),
      ),
    ).toBe(true);
    const unitFile = join(home, ".config", "systemd", "user", unit);
    expect(words(key(unitFile, "ExecStart"))).toEqual([launcher, "--kiosk"]);
    // A second install replaces the first, and one uninstall still removes all.
    expect(run(install(), ["--kiosk-service"], { env }).status).toBe(0);
    // No prefix is given, so the uninstall has to find the same places from HOME alone.
    const u = run(install(), ["--uninstall"], { env });
    expect(u.status, u.stderr).toBe(0);
    // The home began empty, so the parent folders `.local` and `.config` have to go as well.
    expect(tree(home)).toEqual([]);
  });
});
