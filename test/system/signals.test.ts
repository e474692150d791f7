// A launcher or an install ended from outside: by SIGKILL (nothing can be trapped; the next
// start clears up), by a dropped connection's SIGHUP and the other signals that end a
// process (trapped: what was begun is taken back).
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tree } from "./file-tree";
import { unpackedTarball } from "./install-kit";
import { suite } from "./suite";
import { ordinaryUser } from "./user";
import { buildApp, Group, onPath, poll, root, run, tempDir, windowOf } from "./xvfb";

const launcher = join(root, "bin", "vandrel-demo");
const fake = join(root, "test", "system", "fake-browser.sh");

/** The id of a process that has ended. */
function deadPid(): number {
  // `$$` is the shell's own id. spawnSync returns after that shell has exited and been reaped, so
  // the number belongs to nothing unless the system hands it out again.
  const r = spawnSync("sh", ["-c", "echo $$"], { encoding: "utf8" });
  return Number(r.stdout.trim());
}

/** Whether a process runs. */
function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it asks whether the process exists. A missing one throws ESRCH,
    // which ends in false.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM means that the process exists but belongs to another account, so it counts as running.
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

const tmp = suite("signals", { display: true });

beforeAll(() => {
  // Not recursive: the folder from suite's own hook must exist first, which is why `suite` is
  // called above this hook.
  mkdirSync(join(tmp.path, "app"));
  writeFileSync(join(tmp.path, "app", "index.html"), "<title>Vandrel Demo</title>\n");
});

/** The environment for a start on the test display, with profiles made in `profiles`. */
function env(profiles: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  // A copy, so that the deletions below leave the test process's own environment alone.
  const e: NodeJS.ProcessEnv = { ...process.env };
  for (const k of ["WAYLAND_DISPLAY", "XDG_SESSION_TYPE", "XDG_RUNTIME_DIR", "CHROMIUM"])
    delete e[k];
  // `extra` is spread last and so wins: the SIGKILL test replaces the stub page's VANDREL_DIST
  // with a real build, and puts back a CHROMIUM after the inherited one was dropped.
  return {
    ...e,
    DISPLAY: tmp.display.name,
    TMPDIR: profiles,
    VANDREL_DIST: join(tmp.path, "app"),
    ...extra,
  };
}

describe("the launcher killed with SIGKILL", () => {
  it("takes its browser with it, and the next start removes the profile left behind", async () => {
    const dist = join(tmp.path, "dist");
    buildApp(dist);
    const profiles = join(tmp.path, "killed");
    mkdirSync(profiles);
    const app = Group.spawn(launcher, [], env(profiles, { VANDREL_DIST: dist }));
    try {
      await windowOf(tmp.display, app, "Vandrel Demo");
      // A positive id reaches the launcher alone. Group.signal would use the negative id and kill
      // the browser directly, which would prove nothing about the launcher's death ending it.
      process.kill(app.pid, "SIGKILL");
      expect(await app.wait()).toBe(true);
      // The browser and its helpers end too (they are the rest of the launcher's group).
      await poll("the browser to end", () => (app.running ? null : true), 20_000);
      await poll(
        "the window to close",
        () => (tmp.display.windowsTitled("Vandrel Demo").length ? null : true),
        20_000,
      );
      // A killed launcher cannot tidy up, so its one profile must still be here; without it the
      // next start would have nothing to remove and the last check would mean little.
      const left = readdirSync(profiles).filter((f) => f.startsWith("vandrel-demo."));
      expect(left).toHaveLength(1);

      const next = run(launcher, [], {
        env: env(profiles, { VANDREL_DIST: dist, CHROMIUM: fake, FAKE_LOG: join(tmp.path, "log") }),
      });
      // `run` returns once this launcher has ended, so the empty folder checked next covers both
      // the old profile and the one this start made.
      expect(next.status, next.stderr).toBe(0);
      expect(readdirSync(profiles)).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});

describe("a start clears up earlier profiles", () => {
  const self = process.pid;
  // Runs while the tests are being collected, before the hooks; as root it may create the test
  // account at that point.
  const me = ordinaryUser();
  // `launcher` picks the process id in the folder's name and `lock` the one in the browser's lock;
  // `removed` is the expected outcome. `it.for` is used because it also passes the test context,
  // which `ctx.skip` needs.
  it.for([
    {
      case: "a dead launcher's, with no browser lock",
      launcher: "dead",
      lock: null,
      removed: true,
    },
    {
      case: "a dead launcher's whose browser is gone",
      launcher: "dead",
      lock: "dead",
      removed: true,
    },
    {
      case: "a dead launcher's whose browser still runs",
      launcher: "dead",
      lock: "live",
      removed: false,
    },
    { case: "a running launcher's", launcher: "live", lock: null, removed: false },
    {
      case: "a dead launcher's, with its socket folder beside it",
      launcher: "dead",
      lock: "dead",
      socket: true,
      removed: true,
    },
    {
      case: "a symbolic link named as a dead launcher's",
      launcher: "dead",
      lock: null,
      link: true,
      removed: false,
    },
    { case: "another account's", launcher: "dead", lock: null, other: true, removed: false },
    { case: "a folder named as no launcher's", launcher: "none", lock: null, removed: false },
  ])("$case: removed $removed", (c, ctx) => {
    // Each case gets a folder of its own, named after it: "a running launcher's" becomes
    // "a-running-launcher-s". The final listing can then be compared exactly.
    const profiles = join(tmp.path, "sweep", c.case.replace(/[^a-z]+/g, "-"));
    mkdirSync(profiles, { recursive: true });
    const pid = c.launcher === "dead" ? deadPid() : self;
    // The name carries the owner's process id between the dots. "vandrel-demo.notes" has the same
    // prefix but no id, so it must survive the sweep.
    const name = c.launcher === "none" ? "vandrel-demo.notes" : `vandrel-demo.${pid}.AbCd1234`;
    const old = join(profiles, name);
    const target = join(tmp.path, "sweep-target", c.case.replace(/[^a-z]+/g, "-"));
    // The link leads out of the profiles folder to one holding a file. If a clean-up followed the
    // link, `keep` would be lost, which the check on `target` would show.
    if (c.link) {
      mkdirSync(target, { recursive: true });
      writeFileSync(join(target, "keep"), "");
      symlinkSync(target, old);
    } else {
      mkdirSync(join(old, "Default"), { recursive: true });
      writeFileSync(join(old, "Default", "Preferences"), "{}");
    }
    // Chromium's lock is a symbolic link whose text is host name, dash, process id. It points at
    // no real file; the text alone says who holds the profile.
    if (c.lock)
      symlinkSync(
        `${hostname()}-${c.lock === "dead" ? deadPid() : self}`,
        join(old, "SingletonLock"),
      );
    const socketDir = join(profiles, "org.chromium.Chromium.Qx12Zy");
    // The socket folder's name holds no process id. What ties it to the profile is the
    // SingletonSocket link inside the profile, so it has to go along with that profile.
    if (c.socket) {
      mkdirSync(socketDir);
      writeFileSync(join(socketDir, "SingletonCookie"), "");
      symlinkSync(join(socketDir, "SingletonSocket"), join(old, "SingletonSocket"));
    }
    if (c.other) {
      const account = process.getuid?.() === 0 ? me : { uid: 0, gid: 0 };
      ctx.skip(account.uid === process.getuid?.(), "no second account to own it");
      chownSync(old, account.uid, account.gid);
    }
    // The fake browser's log path lies one level above `profiles`, so that it cannot turn up in
    // the exact listing below.
    const r = run(launcher, [], {
      env: env(profiles, { CHROMIUM: fake, FAKE_LOG: join(profiles, "..", "log") }),
    });
    expect(r.status, r.stderr).toBe(0);
    expect(existsSync(old)).toBe(!c.removed);
    if (c.socket) expect(existsSync(socketDir)).toBe(false);
    if (c.link) expect(readdirSync(target)).toEqual(["keep"]);
    // Only its own profile was made, and it is gone again.
    expect(readdirSync(profiles)).toEqual(c.removed ? [] : [name]);
    expect(alive(self)).toBe(true);
    rmSync(profiles, { recursive: true, force: true });
  });
});

describe("install.sh stopped by a signal part way", () => {
  const itmp = tempDir("signals-install");
  let top = "";
  beforeAll(() => {
    itmp.create();
    top = unpackedTarball(itmp.path);
    // A copy that, on the install's VERSION file (most files are staged by then), sends the
    // install the signal named in $STOP_SIGNAL.
    const tools = join(itmp.path, "tools");
    mkdirSync(tools);
    // This `cp` stands first on PATH. When the last argument ends in VERSION.vandrel-new it
    // signals its parent, then hands over to the real cp. That one is written in by full path,
    // looked up before `tools` joins PATH, so the script cannot call itself.
    writeFileSync(
      join(tools, "cp"),
      `#!/bin/sh\ncase "$*" in *VERSION.vandrel-new) [ -n "$STOP_SIGNAL" ] && kill -"$STOP_SIGNAL" "$PPID" ;; esac\nexec ${onPath("cp")} "$@"\n`,
    );
    // Without the execute bit the PATH search would pass over this file, and no signal would be
    // sent.
    chmodSync(join(tools, "cp"), 0o755);
  });
  afterAll(() => itmp.remove());

  /** Runs install.sh with `args`; with `signal`, the install is sent it part way. */
  const install = (args: string[], signal?: string) => {
    // One TMPDIR serves every run, so the check that it is empty also catches what an earlier run
    // left.
    const temp = join(itmp.path, "tmp");
    mkdirSync(temp, { recursive: true });
    return run(join(top, "install.sh"), args, {
      env: {
        ...process.env,
        HOME: join(itmp.path, "nohome"),
        TMPDIR: temp,
        PATH: `${join(itmp.path, "tools")}:${process.env["PATH"]}`,
        ...(signal ? { STOP_SIGNAL: signal } : {}),
      },
    });
  };

  // Each status is 128 plus the signal's number, e.g. HUP 1 gives 129 and TERM 15 gives 143. `run`
  // reports null for a process that a signal killed, so a number here shows that install.sh caught
  // the signal and exited by itself.
  it.each([
    { signal: "HUP", status: 129 },
    { signal: "INT", status: 130 },
    { signal: "QUIT", status: 131 },
    { signal: "PIPE", status: 141 },
    { signal: "ALRM", status: 142 },
    { signal: "TERM", status: 143 },
    { signal: "USR1", status: 138 },
    { signal: "USR2", status: 140 },
  ])(
    "SIG$signal: an upgrade leaves the earlier install whole, a first install nothing",
    ({ signal, status }) => {
      const prefix = join(itmp.path, signal, "usr");
      // Made beforehand, so that "as it was" means an empty folder that still exists.
      mkdirSync(prefix, { recursive: true });
      // A first install, stopped: the prefix as it was, and nothing to uninstall.
      const first = install(["--prefix", prefix], signal);
      expect(first.status, first.stderr).toBe(status);
      expect(first.stderr).toMatch(
        new RegExp(`^install\\.sh: stopped by SIG${signal}: taking back`, "m"),
      );
      expect(readdirSync(prefix)).toEqual([]);
      expect(install(["--uninstall", "--prefix", prefix]).stderr).toMatch(/nothing to uninstall/);
      // An upgrade, stopped: the earlier install as it was, which then uninstalls.
      expect(install(["--prefix", prefix]).status).toBe(0);
      // Taken after a complete install, as the state that the interrupted upgrade must return to.
      const before = tree(prefix);
      const again = install(["--prefix", prefix], signal);
      expect(again.status, again.stderr).toBe(status);
      expect(tree(prefix)).toEqual(before);
      expect(readdirSync(join(itmp.path, "tmp"))).toEqual([]);
      const u = install(["--uninstall", "--prefix", prefix]);
      expect(u.status, u.stderr).toBe(0);
      expect(readdirSync(prefix)).toEqual([]);
    },
  );

  it("SIGKILL: the earlier install stays whole, and the next run takes back what was begun", () => {
    const prefix = join(itmp.path, "KILL", "usr");
    mkdirSync(prefix, { recursive: true });
    expect(install(["--prefix", prefix]).status).toBe(0);
    const before = tree(prefix);
    const killed = install(["--prefix", prefix], "KILL");
    // Null, unlike the statuses above: SIGKILL cannot be caught, so the script had no chance to
    // exit or take anything back.
    expect(killed.status).toBe(null);
    // Every file of the earlier install is there as it was; the staged ones wait beside them.
    const after = tree(prefix);
    // Staged files and the install lock are left out of the comparison; whatever remains must
    // match the earlier install line for line.
    expect(after.filter((l) => !/vandrel-new|install-lock/.test(l))).toEqual(before);
    // Shows that the kill landed in the middle of staging. Had it come before or after, the
    // comparison above could pass without testing anything.
    expect(after.some((l) => l.includes(".vandrel-new"))).toBe(true);
    const next = install(["--prefix", prefix]);
    expect(next.status, next.stderr).toBe(0);
    // Anchored at both ends without the `m` flag, so this line must be the whole of stderr.
    expect(next.stderr).toMatch(
      /^install\.sh: an earlier run \(process \d+\) stopped part way: taking back what it had begun\n$/,
    );
    // The same version is installed again, so the tree must equal the first one, with no staged
    // file or lock left over.
    expect(tree(prefix)).toEqual(before);
  });
});
