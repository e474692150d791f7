// install.sh over an earlier install and over a prefix that holds other things: removal that
// touches only what it installed (a tampered manifest, folders replaced by links), upgrades
// that leave the whole old install or the whole new one, files of others' left alone, one
// run at a time, and the kiosk service kept as it was.
import { spawn } from "node:child_process";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tree } from "./file-tree";
import { unpackedTarball } from "./install-kit";
import { onPath, root, run, tempDir } from "./xvfb";

/**
 * The installed VERSION file is compared with this string plus a newline, to tell the first
 * version from the 9.9.9 one.
 */
const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version as string;
const unit = "vandrel-demo-user-kiosk.service";

/**
 * One folder for the whole file; each test installs under its own subfolder of it, so that no test
 * meets another's install.
 */
const tmp = tempDir("install-upgrade");
/**
 * Filled by beforeAll, so it is still empty while the case tables are built: read it inside a test
 * or a function that a test calls.
 */
let top = "";
/** A second version of the package: another VERSION, one app file renamed, one added. */
let next = "";

beforeAll(() => {
  tmp.create();
  top = unpackedTarball(tmp.path);
  next = join(tmp.path, "next");
  // Copied before the edits below, so that `top` stays the first version that tests install and
  // upgrade from.
  cpSync(top, next, { recursive: true });
  writeFileSync(join(next, "VERSION"), "9.9.9\n");
  writeFileSync(join(next, "app", "added.txt"), "new in 9.9.9\n");
  const assets = join(next, "app", "assets");
  const js = readdirSync(assets).find((f) => f.endsWith(".js"))!;
  // The old name now belongs to the first version alone, so an upgrade has a file to take out as
  // well as one to put in.
  renameSync(join(assets, js), join(assets, `next-${js}`));
});
afterAll(() => tmp.remove());

/** Runs an install.sh with `args`, with HOME and TMPDIR of the test's own. */
function install(pkg: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  // `env` is spread last, so a caller can replace HOME or add to PATH; the kiosk tests pass a HOME
  // of their own this way.
  return run(join(pkg, "install.sh"), args, {
    env: { ...process.env, HOME: join(tmp.path, "nohome"), TMPDIR: join(tmp.path, "tmp"), ...env },
  });
}

/** A fresh prefix with version 1 installed in it; returns its path. */
function installed(label: string, extra: string[] = []): string {
  // Each run of other characters becomes one dash: "prefix by .. uninstall" ends as
  // "prefix-by-uninstall". Labels must differ, or two tests would share a prefix. The extra "usr"
  // level gives the prefix a parent folder that is the test's own, where files outside the prefix
  // can be put.
  const prefix = join(tmp.path, label.replace(/[^a-z0-9]+/gi, "-"), "usr");
  mkdirSync(prefix, { recursive: true });
  mkdirSync(join(tmp.path, "tmp"), { recursive: true });
  const r = install(top, ["--prefix", prefix, ...extra]);
  expect(r.status, r.stderr).toBe(0);
  return prefix;
}

const manifestOf = (prefix: string) => join(prefix, "share", "vandrel-demo", "install-manifest");

describe("removal touches only what the install wrote", () => {
  // Each `tamper` gets a finished install and a file outside it, and must leave that file as it
  // is: the comparison starts after it has run.
  it.each([
    {
      case: "a manifest line naming a file outside the prefix",
      tamper: (prefix: string, victim: string) =>
        writeFileSync(manifestOf(prefix), `f ${victim}\n`, { flag: "a" }),
    },
    {
      case: "a manifest line leading out of the prefix by ..",
      // Begins with the prefix as text but resolves outside it. With the prefix T/case/usr and the
      // victim T/case/outside/victim.txt, the line reads "f
      // T/case/usr/../../case/outside/victim.txt", so comparing the start of the path is not
      // enough to refuse it.
      tamper: (prefix: string, victim: string) =>
        writeFileSync(
          manifestOf(prefix),
          `f ${prefix}/../../${relative(join(prefix, "..", ".."), victim)}\n`,
          {
            flag: "a",
          },
        ),
    },
    {
      case: "the app's folder replaced by a link to another folder",
      tamper: (prefix: string, victim: string) => {
        const app = join(prefix, "share", "vandrel-demo", "app");
        // `join` works on the text alone, so victim.txt/../linked is a folder beside the victim,
        // inside the tree that is compared.
        const other = join(victim, "..", "linked");
        mkdirSync(other, { recursive: true });
        // The linked folder gets a file at each path the app has, so a removal or a copy that goes
        // through the link would hit someone else's file and show in the comparison.
        for (const f of readdirSync(app, { recursive: true }) as string[])
          if (statSync(join(app, f)).isFile()) {
            mkdirSync(join(other, f, ".."), { recursive: true });
            writeFileSync(join(other, f), "someone else's\n");
          }
        // The folder has to go first: symlinkSync fails where something already exists.
        rmSync(app, { recursive: true });
        symlinkSync(other, app);
      },
    },
    {
      case: "an installed file replaced by a link to another file",
      tamper: (prefix: string, victim: string) => {
        // Hides the version string above: here it is the path of the installed file, which becomes
        // a link to the victim. Writing through it would change the victim's text.
        const version = join(prefix, "share", "vandrel-demo", "VERSION");
        rmSync(version);
        symlinkSync(victim, version);
      },
    },
    {
      case: "a manifest line naming the root folder",
      tamper: (prefix: string) => writeFileSync(manifestOf(prefix), "d /\nd /tmp\n", { flag: "a" }),
    },
  ])(
    "$case: --uninstall and a re-install keep everything outside the prefix",
    ({ case: label, tamper }) => {
      // Each action gets a fresh prefix, since the first one changes or removes the install it is
      // tried on.
      for (const action of ["uninstall", "reinstall"]) {
        const prefix = installed(`${label} ${action}`);
        const outside = join(prefix, "..", "outside");
        mkdirSync(outside);
        const victim = join(outside, "victim.txt");
        writeFileSync(victim, "someone else's\n");
        tamper(prefix, victim);
        // Taken after `tamper`, which may itself add a folder here.
        const before = tree(outside);
        const r =
          action === "uninstall"
            ? install(top, ["--uninstall", "--prefix", prefix])
            : install(next, ["--prefix", prefix]);
        // The exit status is left open: one of the messages accepted below is the one that comes
        // with status 1 when an install meets a file of others'.
        expect(tree(outside), `${action}: ${r.stderr}`).toEqual(before);
        // `tree` compares names, modes and sizes but not contents, so the text is read as well.
        expect(readFileSync(victim, "utf8")).toBe("someone else's\n");
        // What it would not touch it names, in one line each; nothing else is said on stderr.
        for (const line of r.stderr.split("\n").filter(Boolean))
          expect(line).toMatch(
            /^install\.sh: (kept .*: not a (plain file|folder) inside |.* is reached through a symbolic link|.* is already there and is not from an earlier install)/,
          );
      }
    },
  );

  it("--uninstall after a tampered manifest still removes all that is its own", () => {
    const prefix = installed("tampered then removed");
    // An absolute path elsewhere, made by the test itself: a real system file here would be lost
    // for good the day this guard breaks in a run as root.
    const elsewhere = tempDir("elsewhere");
    elsewhere.create();
    const victim = join(elsewhere.path, "victim.txt");
    writeFileSync(victim, "someone else's\n");
    try {
      // One line names a file elsewhere, the other leaves the prefix by "..". Both are appended,
      // so the install's own lines remain and the removal still has its full list.
      writeFileSync(manifestOf(prefix), `f ${victim}\nf ${prefix}/../x\n`, { flag: "a" });
      const r = install(top, ["--uninstall", "--prefix", prefix]);
      // Lines it refuses do not make the uninstall fail: it reports them, goes on and ends with 0.
      expect(r.status, r.stderr).toBe(0);
      expect(r.stderr).toContain(`kept ${victim}`);
      expect(tree(prefix)).toEqual([]);
      expect(readFileSync(victim, "utf8")).toBe("someone else's\n");
    } finally {
      // This folder lies outside `tmp`, so afterAll would not remove it if an expectation above
      // failed.
      elsewhere.remove();
    }
  });
});

describe("upgrades", () => {
  it("an upgrade replaces the whole install: new files in, the old version's own files out", () => {
    const prefix = installed("upgrade");
    // Read before the upgrade, which writes its own manifest at the same path.
    const old = readFileSync(manifestOf(prefix), "utf8");
    const r = install(next, ["--prefix", prefix]);
    expect(r.status, r.stderr).toBe(0);
    expect(readFileSync(join(prefix, "share", "vandrel-demo", "VERSION"), "utf8")).toBe("9.9.9\n");
    expect(existsSync(join(prefix, "share", "vandrel-demo", "app", "added.txt"))).toBe(true);
    const assets = readdirSync(join(prefix, "share", "vandrel-demo", "app", "assets"));
    // Exactly one script may remain. If the old one were left beside it, the list would have two
    // entries, one without "next-".
    expect(assets.filter((f) => f.endsWith(".js"))).toEqual([expect.stringMatching(/^next-/)]);
    expect(old).not.toContain("added.txt");
    // Neither the lock nor anything named vandrel-new may outlive a finished run.
    expect(tree(prefix).filter((l) => /vandrel-new|install-lock/.test(l))).toEqual([]);
    const u = install(next, ["--uninstall", "--prefix", prefix]);
    expect(u.status, u.stderr).toBe(0);
    // Also shows that the upgrade left no file of the first version that the new manifest does not
    // know.
    expect(tree(prefix)).toEqual([]);
  });

  it("an upgrade that fails part way leaves the earlier install whole", () => {
    const prefix = installed("failed upgrade");
    const before = tree(prefix);
    const manifest = readFileSync(manifestOf(prefix), "utf8");
    // A copy that fails on one of the new version's files, after most are staged.
    const tools = join(tmp.path, "failing-cp");
    mkdirSync(tools, { recursive: true });
    writeFileSync(
      join(tools, "cp"),
      `#!/bin/sh\ncase "$*" in *added.txt*) exit 1 ;; esac\nexec ${onPath("cp")} "$@"\n`,
    );
    chmodSync(join(tools, "cp"), 0o755);
    const r = install(next, ["--prefix", prefix], { PATH: `${tools}:${process.env["PATH"]}` });
    expect(r.stderr).toMatch(/^install\.sh: cannot write .*added\.txt\n$/);
    expect(r.status).toBe(1);
    expect(tree(prefix)).toEqual(before);
    // The tree shows the manifest's size but not its text, so a rewrite of equal length would pass
    // without this.
    expect(readFileSync(manifestOf(prefix), "utf8")).toBe(manifest);
    expect(readFileSync(join(prefix, "share", "vandrel-demo", "VERSION"), "utf8")).toBe(
      `${version}\n`,
    );
  });
});

describe("files of others' in the prefix", () => {
  it.each([
    { case: "a launcher of another program's", path: "bin/vandrel-demo" },
    { case: "a desktop entry of the user's own", path: "share/applications/vandrel-demo.desktop" },
    { case: "an icon", path: "share/icons/hicolor/48x48/apps/vandrel-demo.png" },
  ])("$case at a path the install writes: refused in one line, nothing written", ({ path }) => {
    // The path becomes the folder name, so "bin/vandrel-demo" is tried under
    // others/bin-vandrel-demo/usr.
    const prefix = join(tmp.path, "others", path.replace(/\W+/g, "-"), "usr");
    mkdirSync(join(prefix, path, ".."), { recursive: true });
    writeFileSync(join(prefix, path), "someone else's\n");
    const before = tree(prefix);
    const r = install(top, ["--prefix", prefix]);
    // The dots of the path are escaped to match literally, and the pattern ends at the first
    // newline, so a second line on stderr fails the test.
    expect(r.stderr).toMatch(
      new RegExp(
        `^install\\.sh: .*${path.replaceAll(".", "\\.")} is already there and is not from an earlier install[^\\n]*\\n$`,
      ),
    );
    expect(r.status).toBe(1);
    // The refusal has to come before the first write: even an empty folder left in the prefix
    // would show here.
    expect(tree(prefix)).toEqual(before);
    expect(readFileSync(join(prefix, path), "utf8")).toBe("someone else's\n");
  });
});

describe("one run at a time", () => {
  it("a second install into the same prefix while one runs stops in one line; the first completes", async () => {
    const prefix = join(tmp.path, "two-at-once", "usr");
    mkdirSync(prefix, { recursive: true });
    // The first run's copy of one file waits until the second run has been tried.
    const tools = join(tmp.path, "slow-cp");
    // The signal between the test and the slow `cp`: the copy of VERSION waits in a loop until
    // this file exists.
    const go = join(tmp.path, "slow-cp-go");
    mkdirSync(tools, { recursive: true });
    writeFileSync(
      join(tools, "cp"),
      `#!/bin/sh\ncase "$*" in *VERSION*) while [ ! -e '${go}' ]; do sleep 0.1; done ;; esac\nexec ${onPath("cp")} "$@"\n`,
    );
    chmodSync(join(tools, "cp"), 0o755);
    // Started with `spawn` because `run` returns only once its command has ended, and here the
    // first install must still be going while the second is tried.
    const first = spawn(join(top, "install.sh"), ["--prefix", prefix], {
      env: { ...process.env, PATH: `${tools}:${process.env["PATH"]}` },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let firstErr = "";
    first.stderr.on("data", (d) => {
      firstErr += d;
    });
    // Listens from the start, so an early exit of the first run is not missed while the test waits
    // for the lock.
    const firstDone = new Promise<number | null>((done) => first.on("exit", done));
    try {
      // The second run may start only once the first holds the lock; earlier, it could take the
      // lock itself and the roles would be swapped.
      await expect
        .poll(() => existsSync(join(prefix, "share", "vandrel-demo.install-lock", "pid")), {
          timeout: 20_000,
        })
        .toBe(true);
      const second = install(next, ["--prefix", prefix]);
      expect(second.stderr).toMatch(
        new RegExp(
          `^install\\.sh: another install\\.sh \\(process ${first.pid}\\) is working on [^\\n]*\\n$`,
        ),
      );
      expect(second.status).toBe(1);
    } finally {
      // Written even when an expectation fails, or the first run would wait in its copy loop
      // without end.
      writeFileSync(go, "");
    }
    expect(await firstDone, firstErr).toBe(0);
    expect(readFileSync(join(prefix, "share", "vandrel-demo", "VERSION"), "utf8")).toBe(
      `${version}\n`,
    );
    // Succeeds only if the first run gave its lock back when it ended.
    expect(install(top, ["--uninstall", "--prefix", prefix]).status).toBe(0);
    expect(tree(prefix)).toEqual([]);
  });
});

describe("the kiosk service on a re-install and an uninstall", () => {
  const systemctl = onPath("systemctl");
  /** Whether the user unit is enabled in `home` (its link in the wants folder). */
  const enabledIn = (config: string) =>
    existsSync(join(config, "systemd", "user", "graphical-session.target.wants", unit));

  // `it.for` rather than `it.each`, because it hands the test context over as second argument,
  // which `ctx.skip` needs.
  it.for([
    {
      case: "--kiosk-service again",
      args: ["--kiosk-service"],
      unit: true,
      enabled: true,
      says: /still enabled/,
    },
    { case: "no flag", args: [] as string[], unit: true, enabled: true, says: /still enabled/ },
    {
      case: "--no-kiosk-service",
      args: ["--no-kiosk-service"],
      unit: false,
      enabled: false,
      says: /disabled and removed/,
    },
  ])("an enabled service after a re-install with $case: unit $unit, enabled $enabled", (c, ctx) => {
    ctx.skip(!systemctl, "systemctl is not installed (Debian: systemd)");
    const home = join(tmp.path, "kiosk", c.case.replace(/\W+/g, "-"));
    mkdirSync(home, { recursive: true });
    // Both variables point into the test's folder, so units and links go there and not into the
    // configuration of the user who runs the tests.
    const env = { HOME: home, XDG_CONFIG_HOME: join(home, ".config"), XDG_RUNTIME_DIR: "" };
    expect(install(top, ["--kiosk-service"], env).status).toBe(0);
    // `run` gets the whole environment here, while `install` adds the test's variables to
    // process.env by itself.
    const enable = run(systemctl!, ["--user", "enable", unit], { env: { ...process.env, ...env } });
    expect(enable.status, enable.stderr).toBe(0);
    expect(enabledIn(join(home, ".config"))).toBe(true);

    // The second version is installed over the first with the service already enabled, so this is
    // an upgrade as well as a change of flags.
    const r = install(next, c.args, env);
    expect(r.status, r.stderr).toBe(0);
    expect(r.stdout).toMatch(c.says);
    expect(existsSync(join(home, ".config", "systemd", "user", unit))).toBe(c.unit);
    expect(enabledIn(join(home, ".config"))).toBe(c.enabled);
    expect(install(next, ["--uninstall"], env).status).toBe(0);
    // Only the folders that systemctl made are left (they are not the install's).
    expect(tree(home).filter((l) => !l.startsWith("d "))).toEqual([]);
    // With no --prefix the install goes under HOME, and the uninstall must take its top folder
    // away too.
    expect(existsSync(join(home, ".local"))).toBe(false);
  });

  it("uninstalling a --prefix kiosk install that the user linked and enabled disables it", (ctx) => {
    ctx.skip(!systemctl, "systemctl is not installed (Debian: systemd)");
    const home = join(tmp.path, "kiosk-prefix-home");
    mkdirSync(home, { recursive: true });
    const env = { HOME: home, XDG_CONFIG_HOME: join(home, ".config"), XDG_RUNTIME_DIR: "" };
    const prefix = join(tmp.path, "kiosk-prefix", "usr");
    mkdirSync(prefix, { recursive: true });
    expect(install(top, ["--prefix", prefix, "--kiosk-service"], env).status).toBe(0);
    const file = join(prefix, "lib", "systemd", "user", unit);
    // The order matters: the unit lies under the prefix, where systemctl does not look, so it has
    // to be linked by path before it can be enabled by name.
    for (const args of [
      ["link", file],
      ["enable", unit],
    ]) {
      const r = run(systemctl!, ["--user", ...args], { env: { ...process.env, ...env } });
      expect(r.status, r.stderr).toBe(0);
    }
    expect(enabledIn(join(home, ".config"))).toBe(true);
    // No kiosk flag is given: the uninstall has to find the enabled service by itself, through the
    // same HOME and configuration folder as above.
    const u = install(top, ["--uninstall", "--prefix", prefix], env);
    expect(u.status, u.stderr).toBe(0);
    expect(u.stdout).toMatch(/Kiosk service: .*disabled and removed/);
    expect(enabledIn(join(home, ".config"))).toBe(false);
    expect(existsSync(join(home, ".config", "systemd", "user", unit))).toBe(false);
    expect(tree(prefix)).toEqual([]);
  });
});
