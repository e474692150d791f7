// The kiosk unit's command line, run as the unit runs it (its ExecStart and Environment, an
// ordinary account, a runtime folder of its own) under cage's headless backend with no GPU:
// the app's window through cage's Xwayland, full screen, showing the count; the browser killed
// and started again within 5 s; and a stop that leaves no profile behind.
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPackages } from "./packages";
import { value, values } from "./unit-file";
import { ordinaryUser, ownedDir } from "./user";
import { Group, onPath, poll, root, run, tempDir } from "./xvfb";
import { decodeXwd, encodePng, showsZero } from "./xwd";

const unit = "usr/lib/systemd/system/vandrel-demo-kiosk.service";
const isRoot = process.getuid?.() === 0;

/** The ids of the processes whose parent is `pid`. */
function children(pid: number): number[] {
  return run("ps", ["-o", "pid=", "--ppid", String(pid)])
    .stdout.split("\n")
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);
}

/** A process's command line, words joined by spaces ("" once it has gone). */
function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "latin1").replaceAll("\0", " ");
  } catch {
    return "";
  }
}

/** Whether process `pid` runs (not gone, and not a zombie left for its parent to reap). */
function runs(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z /s.test(readFileSync(`/proc/${pid}/stat`, "latin1"));
  } catch {
    return false;
  }
}

/** The clock's ticks per second, in which /proc gives a process's start time. */
const ticks = Number(run("getconf", ["CLK_TCK"]).stdout.trim()) || 100;

/** Seconds since the machine started: now, or when process `pid` started. */
function sinceBoot(pid?: number): number {
  if (pid === undefined) return Number(readFileSync("/proc/uptime", "latin1").split(" ")[0]);
  // The start time is the 22nd field; the 2nd, the command's name in brackets, may hold spaces.
  const fields = readFileSync(`/proc/${pid}/stat`, "latin1").split(") ")[1]!.split(" ");
  return Number(fields[19]) / ticks;
}

/** One variable of a running process's environment. */
function environOf(pid: number, name: string): string | undefined {
  const env = readFileSync(`/proc/${pid}/environ`, "latin1").split("\0");
  return env.find((e) => e.startsWith(`${name}=`))?.slice(name.length + 1);
}

describe("the kiosk session, with a stand-in launcher", () => {
  const tmp = tempDir("kiosk-session");
  const session = join(tmp.path, "libexec", "vandrel-demo", "kiosk-session");
  const log = join(tmp.path, "starts");
  beforeAll(() => {
    tmp.create();
    mkdirSync(dirname(session), { recursive: true });
    copyFileSync(join(root, "device", "kiosk", "kiosk-session"), session);
    chmodSync(session, 0o755);
    mkdirSync(join(tmp.path, "bin"));
    // Notes its arguments, then exits with $FAKE_STATUS, or waits to be stopped (or, as a
    // browser whose display has gone, exits with 1 once the file $FAKE_GONE is there). Its
    // TERM trap is set before it notes anything: the tests stop it once the note is there.
    writeFileSync(
      join(tmp.path, "bin", "vandrel-demo"),
      [
        "#!/bin/sh",
        "trap 'echo stopped >>\"$FAKE_LOG\"; exit 143' TERM",
        `printf '%s\\n' "$*" >>'${log}'`,
        'if [ -n "$FAKE_STATUS" ]; then exit "$FAKE_STATUS"; fi',
        'while [ -z "$FAKE_GONE" ] || [ ! -e "$FAKE_GONE" ]; do sleep 0.1; done',
        "exit 1",
        "",
      ].join("\n"),
    );
    chmodSync(join(tmp.path, "bin", "vandrel-demo"), 0o755);
  });
  afterAll(() => tmp.remove());

  it.each([
    { case: "a bad option (exit 2) is passed on at once", status: "2", exit: 2, starts: 1 },
    {
      case: "a browser that keeps failing at once is given up after five starts",
      status: "1",
      exit: 1,
      starts: 5,
    },
  ])("$case", async ({ status, exit, starts }) => {
    rmSync(log, { force: true });
    const s = Group.spawn(session, ["--ozone", "x11", "--", "--flag"], {
      ...process.env,
      FAKE_STATUS: status,
      FAKE_LOG: log,
    });
    expect(await s.wait(30_000)).toBe(true);
    expect(s.status).toBe(exit);
    expect(readFileSync(log, "utf8")).toBe("--kiosk --ozone x11 -- --flag\n".repeat(starts));
    expect(s.output).toMatch(/^kiosk-session: /m);
  });

  it("ends with its compositor, starting the launcher no more once the compositor has gone", async () => {
    rmSync(log, { force: true });
    const gone = join(tmp.path, "display-gone");
    const pidFile = join(tmp.path, "session-pid");
    // A stand-in compositor that runs the session as its child, as cage does.
    const compositor = Group.spawn(
      "sh",
      ["-c", `"$0" --ozone x11 & echo $! >'${pidFile}'; wait`, session],
      { ...process.env, FAKE_LOG: log, FAKE_GONE: gone },
    );
    try {
      // The stand-in's sh notes the session's id after starting it: wait for both notes whole.
      const pid = await poll("the launcher to start", () => {
        const noted = existsSync(pidFile) ? readFileSync(pidFile, "utf8") : "";
        return existsSync(log) && noted.endsWith("\n") ? Number(noted) : null;
      });
      // The compositor ends, and its display with it: then the browser exits.
      process.kill(compositor.pid, "SIGKILL");
      expect(await compositor.wait()).toBe(true);
      writeFileSync(gone, "");
      await poll("the session to end", () => (runs(pid) ? null : true), 30_000);
      expect(readFileSync(log, "utf8")).toBe("--kiosk --ozone x11\n");
    } finally {
      compositor.signal("SIGKILL");
    }
  });

  it("told to stop, stops the launcher and ends without starting it again", async () => {
    rmSync(log, { force: true });
    const s = Group.spawn("sh", ["-c", `exec '${session}'`], { ...process.env, FAKE_LOG: log });
    await poll("the launcher to start", () => (existsSync(log) ? true : null));
    process.kill(s.pid, "SIGTERM");
    expect(await s.wait()).toBe(true);
    expect(s.status).toBe(0);
    // Once nothing of the session is left, nothing can start the launcher again.
    await poll("the session's processes to end", () => (s.running ? null : true));
    expect(readFileSync(log, "utf8")).toBe("--kiosk\nstopped\n");
  });
});

const missing = ["cage", "Xwayland", "xdotool", "xwd"].filter((t) => !onPath(t));

describe.skipIf(missing.length > 0)("the kiosk unit's command under cage", () => {
  const tmp = tempDir("kiosk");
  const tree = join(tmp.path, "root");
  let cage: Group | undefined;
  let runtime = "";
  let display = "";

  /**
   * Runs an X client against cage's Xwayland, as the account that runs cage (Xwayland lets in
   * only its own user).
   */
  const x = (command: string, args: string[]) => {
    const r = spawnSync(command, args, {
      env: { ...process.env, DISPLAY: display },
      timeout: 20_000,
      encoding: "latin1",
      maxBuffer: 64 * 1024 * 1024,
      ...(isRoot ? { uid: ordinaryUser().uid, gid: ordinaryUser().gid } : {}),
    });
    if (r.error) throw r.error;
    return { status: r.status, stdout: r.stdout };
  };

  /** The X window titled exactly "Vandrel Demo", or null. */
  const appWindow = () => {
    const ids = x("xdotool", ["search", "--name", "^Vandrel Demo$"]).stdout.split("\n");
    return (
      ids.find(
        (id) => id && x("xdotool", ["getwindowname", id]).stdout.trim() === "Vandrel Demo",
      ) ?? null
    );
  };

  /** The window's pixels, read through Xwayland. */
  const shot = (id: string) => {
    const r = spawnXwd(id);
    return r ? decodeXwd(r) : null;
  };
  const spawnXwd = (id: string): Buffer | null => {
    const r = x("xwd", ["-id", id, "-silent"]);
    return r.status === 0 ? Buffer.from(r.stdout, "latin1") : null;
  };

  /** The launcher (the kiosk session's child) and the browser (the launcher's child). */
  const session = () => {
    const keeper = children(cage!.pid)[0];
    const launcher = keeper === undefined ? undefined : children(keeper)[0];
    // (The launcher runs small tools too before it starts the browser.)
    const browser =
      launcher === undefined
        ? undefined
        : children(launcher).find((pid) => /chrom/i.test(commandLine(pid)));
    return { keeper, launcher, browser };
  };

  beforeAll(() => {
    tmp.create();
    // The ordinary account reads the unpacked package from here.
    chmodSync(tmp.path, 0o755);
    const { deb } = buildPackages(tmp.path);
    expect(run("dpkg-deb", ["-x", deb, tree]).status).toBe(0);
  });
  afterAll(async () => {
    await cage?.stop();
    tmp.remove();
  });

  it("shows the app full screen with the count, starts it again within 5 s of the browser's death, and leaves no profile", async () => {
    const file = join(tree, unit);
    // The unit's command, with the package's own files taken from the unpacked tree.
    const [command, ...args] = value(file, "ExecStart")
      .split(" ")
      .map((w) => (w.startsWith("/usr/libexec/vandrel-demo/") ? join(tree, w) : w));
    expect(command).toBe("/usr/bin/cage");
    const user = ordinaryUser();
    runtime = ownedDir(join(tmp.path, "run"), user);
    const env: NodeJS.ProcessEnv = {
      PATH: "/usr/local/bin:/usr/bin:/bin",
      HOME: "/nonexistent",
      // What the logind session gives the unit's processes.
      XDG_RUNTIME_DIR: runtime,
      WLR_BACKENDS: "headless",
      WLR_RENDERER: "pixman",
      ...Object.fromEntries(
        values(file, "Environment").map((e) => [
          e.slice(0, e.indexOf("=")),
          e.slice(e.indexOf("=") + 1),
        ]),
      ),
    };
    cage = Group.spawn(command!, args, env, isRoot ? user : undefined);

    const first = await poll(
      "the kiosk session to start the browser",
      () => {
        if (cage!.done) throw new Error(`cage exited (${cage!.status}): ${cage!.output}`);
        const s = session();
        return s.browser ? s : null;
      },
      60_000,
    );
    display = environOf(first.keeper!, "DISPLAY") ?? "";
    expect(display, "cage gives its clients an Xwayland display").toMatch(/^:\d+$/);
    const id = await poll("the window Vandrel Demo", appWindow, 60_000);
    expect(x("xprop", ["-id", id, "WM_CLASS"]).stdout).toContain('"VandrelDemo"');
    const screen = x("xdotool", ["getdisplaygeometry"]).stdout.trim();
    const geometry = x("xdotool", ["getwindowgeometry", "--shell", id]).stdout;
    expect(`${/WIDTH=(\d+)/.exec(geometry)?.[1]} ${/HEIGHT=(\d+)/.exec(geometry)?.[1]}`).toBe(
      screen,
    );
    const image = await poll("the count 0 on the screen", () => {
      const pixels = shot(id);
      return pixels && showsZero(pixels) ? pixels : null;
    });
    writeFileSync(join(tmp.path, "kiosk.png"), encodePng(image));

    // The browser dies; the session starts it again, and the count is back on the screen.
    // The session's promise is judged on the processes' own start times: the new launcher
    // starts within 5 s of the death. How long the new browser then takes to show the count
    // is the machine's business, and printed.
    process.kill(first.browser!, "SIGKILL");
    const killed = sinceBoot();
    let relaunched = 0;
    await poll("the app back on the screen", () => {
      if (cage!.done) throw new Error(`cage exited (${cage!.status}): ${cage!.output}`);
      const s = session();
      if (!s.launcher || s.launcher === first.launcher) return null;
      try {
        relaunched ||= sinceBoot(s.launcher);
      } catch {
        return null; // gone again already
      }
      if (!s.browser) return null;
      const w = appWindow();
      const pixels = w ? shot(w) : null;
      return pixels && showsZero(pixels) ? true : null;
    });
    const back = sinceBoot();
    console.log(
      `kiosk: launcher started again ${(relaunched - killed).toFixed(2)} s after the browser's death, count on the screen after ${(back - killed).toFixed(1)} s`,
    );
    expect(relaunched - killed).toBeLessThan(5);
    expect(session().keeper).toBe(first.keeper);

    // Stopped as systemd stops it (every process of the unit gets TERM): no profile is left.
    cage.signal("SIGTERM");
    await poll("every process of the kiosk to end", () => (cage!.running ? null : true), 30_000);
    expect(readdirSync(runtime).filter((f) => f.startsWith("vandrel-demo."))).toEqual([]);
  });
});
