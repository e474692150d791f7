// The kiosk as the container's service manager runs it, seen from inside: the unit's state,
// the processes of the kiosk's account, the app window in the compositor's X server (reached
// from the unit's own mount namespace, as the kiosk's account: the server's socket is in the
// unit's private /tmp and lets in only its own user), its pixels, a tap, and the browser's
// own sandbox; and the same of the per-user unit's window in a desktop account's X server.
import type { Pixels } from "../browser/png";
import { decodeXwd } from "../system/xwd";
import type { Container } from "./machine";
import { shownCount } from "./screen";
import { kioskUnit, kioskUser } from "./standins";

/** A process in the container. */
export interface Proc {
  pid: number;
  ppid: number;
  user: string;
  args: string;
}

/** The kiosk's chain of processes: compositor, session keeper, launcher, browser. */
export interface KioskTree {
  compositor: number;
  keeper?: number;
  launcher?: number;
  browser?: number;
}

/** How to reach an X server in the container: as whom, which display, from which mounts. */
export interface XAccess {
  user: string;
  display: string;
  mountOf?: number;
}

/** What an app window shows: the window, its pixels and the count read off them. */
export interface Shot {
  access: XAccess;
  window: string;
  image: Pixels;
  count: "0" | "1" | null;
}

/** What the kiosk's screen shows, with the processes behind it. */
export interface Screen extends Shot {
  tree: KioskTree;
}

export class Kiosk {
  constructor(private readonly box: Container) {}

  /** Properties of a unit, from `systemctl show`. */
  unit(name: string, ...props: string[]): Record<string, string> {
    const out = this.box.sh(`systemctl show ${name} ${props.map((p) => `-p ${p}`).join(" ")}`);
    return Object.fromEntries(
      out
        .split("\n")
        .filter((l) => l.includes("="))
        .map((l) => [l.slice(0, l.indexOf("=")), l.slice(l.indexOf("=") + 1)]),
    );
  }

  /** The kiosk unit's main process (the compositor), or 0 when it has none. */
  mainPid(): number {
    return Number(this.unit(kioskUnit, "MainPID")["MainPID"] ?? 0);
  }

  /** Every process in the container. */
  processes(): Proc[] {
    return this.box
      .sh("ps -e -o pid=,ppid=,user:32=,args=")
      .split("\n")
      .map((l) => /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(l))
      .filter((m) => m !== null)
      .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), user: m[3]!, args: m[4]! }));
  }

  /** The processes of the kiosk's account. */
  userProcesses(): Proc[] {
    return this.processes().filter((p) => p.user === kioskUser);
  }

  /** The compositor and what runs under it, as far as it has started; null with no compositor. */
  tree(): KioskTree | null {
    const compositor = this.mainPid();
    if (!compositor) return null;
    const all = this.processes();
    const child = (parent: number | undefined, pattern: RegExp) =>
      parent === undefined
        ? undefined
        : all.find((p) => p.ppid === parent && pattern.test(p.args))?.pid;
    const keeper = child(compositor, /kiosk-session/);
    const launcher = child(keeper, /bin\/vandrel-demo/);
    const browser = child(launcher, /chrom/);
    return { compositor, keeper, launcher, browser };
  }

  /** One variable of a process's environment in the container. */
  environ(pid: number, name: string): string | undefined {
    const env = this.box.exec(["cat", `/proc/${pid}/environ`]).stdout.split("\0");
    return env.find((e) => e.startsWith(`${name}=`))?.slice(name.length + 1);
  }

  /** Runs an X client to its end through `access`; its output, or "" when it failed. */
  private x(access: XAccess, argv: string[]): string {
    const r = this.box.exec(this.xArgv(access, argv));
    return r.status === 0 ? r.stdout : "";
  }

  /**
   * An argv that runs `argv` as `access.user` with its DISPLAY, in the mount namespace of the
   * process `access.mountOf` when given (a unit with a private /tmp, where its X socket is).
   */
  private xArgv(access: XAccess, argv: string[]): string[] {
    return [
      ...(access.mountOf ? ["nsenter", "-t", String(access.mountOf), "-m", "--"] : []),
      "setpriv",
      `--reuid=${access.user}`,
      `--regid=${access.user}`,
      "--clear-groups",
      "env",
      `DISPLAY=${access.display}`,
      ...argv,
    ];
  }

  /** How to reach the compositor's X server, once the kiosk session has started. */
  private kioskAccess(tree: KioskTree): XAccess | null {
    const display = tree.keeper ? this.environ(tree.keeper, "DISPLAY") : undefined;
    return display ? { user: kioskUser, display, mountOf: tree.compositor } : null;
  }

  /** The window titled exactly "Vandrel Demo", or null. */
  private appWindow(access: XAccess): string | null {
    for (const id of this.x(access, ["xdotool", "search", "--name", "^Vandrel Demo$"]).split("\n"))
      if (id && this.x(access, ["xdotool", "getwindowname", id]).trim() === "Vandrel Demo")
        return id;
    return null;
  }

  /** The app window and what it shows, or null while it has none. */
  private windowShot(access: XAccess): Shot | null {
    const window = this.appWindow(access);
    if (!window) return null;
    const r = this.box.exec(this.xArgv(access, ["xwd", "-id", window, "-silent"]), {
      binary: true,
    });
    if (r.status !== 0) return null;
    const image = decodeXwd(r.stdout);
    return { access, window, image, count: shownCount(image) };
  }

  /** What the kiosk's app window shows now, or null while there is no browser or window. */
  screen(): Screen | null {
    const tree = this.tree();
    const access = tree?.browser ? this.kioskAccess(tree) : null;
    const shot = access ? this.windowShot(access) : null;
    return shot ? { ...shot, tree: tree! } : null;
  }

  /**
   * What the app window of `user`'s own browser on `display` shows now (the per-user unit's),
   * with the browser's process, or null while there is none.
   */
  userScreen(user: string, display: string): (Shot & { browser: number }) | null {
    const launcher = this.processes().find(
      (p) => p.user === user && /bin\/vandrel-demo --kiosk/.test(p.args),
    );
    const browser = launcher
      ? this.processes().find((p) => p.ppid === launcher.pid && /chrom/.test(p.args))
      : undefined;
    const shot = browser ? this.windowShot({ user, display }) : null;
    return shot ? { ...shot, browser: browser!.pid } : null;
  }

  /** A press and release of the first button at (x, y) in the window, through the X server. */
  tap(s: Shot, x: number, y: number): void {
    this.x(s.access, [
      "xdotool",
      "mousemove",
      "--window",
      s.window,
      String(x),
      String(y),
      "click",
      "1",
    ]);
  }

  /**
   * The browser's own sandbox as it runs: whether its command line turns it off, and for each
   * renderer whether it has seccomp filters of its own (more than the browser, which has the
   * unit's) and runs in a user and a pid namespace other than the browser's.
   */
  sandbox(browser: number): { noSandboxFlag: boolean; renderers: string[] } {
    const all = this.processes();
    const below = (pid: number): Proc[] =>
      all.filter((p) => p.ppid === pid).flatMap((p) => [p, ...below(p.pid)]);
    const renderers = below(browser).filter((p) => p.args.includes("--type=renderer"));
    const ns = (pid: number, kind: string) =>
      this.box.exec(["readlink", `/proc/${pid}/ns/${kind}`]).stdout.trim();
    const filters = (pid: number) =>
      Number(
        /^Seccomp_filters:\s+(\d+)/m.exec(
          this.box.exec(["cat", `/proc/${pid}/status`]).stdout,
        )?.[1],
      );
    const browserArgs = all.find((p) => p.pid === browser)?.args ?? "";
    const own = (yes: boolean) => (yes ? "own" : "shared");
    return {
      noSandboxFlag: /(^|\s)--no-sandbox(\s|$)/.test(browserArgs),
      renderers: renderers.map(
        (r) =>
          `seccomp filters ${own(filters(r.pid) > filters(browser))}, ` +
          `user namespace ${own(ns(r.pid, "user") !== ns(browser, "user"))}, ` +
          `pid namespace ${own(ns(r.pid, "pid") !== ns(browser, "pid"))}`,
      ),
    };
  }
}
