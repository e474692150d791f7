// Helpers for the system tests: a private X server (Xvfb) per test, an optional window
// manager on it (both started as the window bench starts its own), window look-ups with xdotool and xprop, and processes run in their own
// process group so that a test can stop a launcher together with its browser.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { screenSize, startXServer } from "../xserver.mjs";

/** The repository's root folder. */
export const root = fileURLToPath(new URL("../..", import.meta.url));

/** The screen size of every test display. */
export const screen = screenSize;

/** Finds an executable on PATH; returns its full path, or null. */
export function onPath(name: string): string | null {
  for (const dir of (process.env["PATH"] ?? "").split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The result of a command run to its end. */
export interface RunResult {
  /** The exit status (null when killed by a signal). */
  status: number | null;
  /** What it printed on stdout. */
  stdout: string;
  /** What it printed on stderr. */
  stderr: string;
}

/** Runs a command to its end (at most `timeout` ms) and returns its status and output. */
export function run(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; timeout?: number } = {},
): RunResult {
  const r = spawnSync(command, args, {
    env: options.env ?? process.env,
    cwd: options.cwd ?? root,
    encoding: "utf8",
    timeout: options.timeout ?? 60_000,
    stdio: ["ignore", "pipe", "pipe"],
  });
  if (r.error) throw r.error;
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * Builds the app into `outDir` (a production build) that every account can read, also when the
 * tests run under a strict umask; throws with the build's output if it fails.
 */
export function buildApp(outDir: string): void {
  const build = run(
    "sh",
    [
      "-c",
      'umask 022 && exec "$0" "$@"',
      join(root, "node_modules", ".bin", "vite"),
      ...["build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
    ],
    { timeout: 120_000 },
  );
  if (build.status !== 0) throw new Error(`vite build failed: ${build.stderr}`);
}

/** Calls `probe` every 200 ms until it returns a value other than null or undefined. */
export async function poll<T>(
  what: string,
  probe: () => T | null | undefined,
  timeout = 60_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * A temporary folder: its path is known at once, the folder is made by `create` (call it in a
 * `beforeAll`) and removed by `remove`, so that a suite that does not run leaves nothing.
 */
export function tempDir(label: string): { path: string; create: () => void; remove: () => void } {
  const path = join(tmpdir(), `vandrel-${label}-${randomBytes(6).toString("hex")}`);
  return {
    path,
    create: () => mkdirSync(path, { mode: 0o700 }),
    remove: () => rmSync(path, { recursive: true, force: true }),
  };
}

/** A process started in a process group of its own. */
export class Group {
  /** The exit status, once it has exited (a signal counts as 128 + its number). */
  status: number | null = null;
  /** What it printed on stdout and stderr. */
  output = "";
  private readonly exited: Promise<void>;
  private readonly child: ChildProcess;

  /**
   * Starts `command` in a new process group, with its output kept in `output`; as the account
   * `as` when given (its uid and gid, no other groups).
   */
  static spawn(
    command: string,
    args: readonly string[],
    env: NodeJS.ProcessEnv,
    as?: { uid: number; gid: number },
  ): Group {
    return new Group(
      spawn(command, args, {
        cwd: as ? "/" : root,
        env,
        detached: true,
        stdio: ["ignore", "pipe", "pipe"],
        ...(as ? { uid: as.uid, gid: as.gid } : {}),
      }),
    );
  }

  /** Watches a child that was started detached (the leader of its own process group). */
  constructor(child: ChildProcess) {
    this.child = child;
    for (const stream of [child.stdout, child.stderr]) {
      stream?.on("data", (d) => {
        this.output += d;
      });
    }
    this.exited = new Promise((done) => {
      child.on("exit", (code, signal) => {
        this.status = code ?? (signal ? 128 + (signalNumbers[signal] ?? 0) : 0);
        done();
      });
    });
  }

  /** The group's id (its leader's process id). */
  get pid(): number {
    return this.child.pid!;
  }

  /** Whether the leader has exited. */
  get done(): boolean {
    return this.status !== null;
  }

  /** Waits for the leader to exit, at most `timeout` ms; says whether it did. */
  async wait(timeout = 30_000): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((r) => {
      timer = setTimeout(() => r(false), timeout);
    });
    const ok = await Promise.race([this.exited.then(() => true as const), late]);
    clearTimeout(timer);
    return ok;
  }

  /** Whether any process of the group is still running. */
  get running(): boolean {
    try {
      process.kill(-this.pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  /** Sends a signal to every process in the group. */
  signal(signal: NodeJS.Signals): void {
    try {
      process.kill(-this.pid, signal);
    } catch {
      // The group is gone already.
    }
  }

  /** Stops the group: SIGTERM, then SIGKILL for what is left after `grace` ms. */
  async stop(grace = 20_000): Promise<void> {
    this.signal("SIGTERM");
    await this.wait(grace);
    this.signal("SIGKILL");
    await this.wait(5_000);
  }
}

const signalNumbers: Partial<Record<NodeJS.Signals, number>> = {
  SIGHUP: 1,
  SIGINT: 2,
  SIGKILL: 9,
  SIGTERM: 15,
};

/** A private X server on a free display, with an optional window manager. */
export class Display {
  /** The value for DISPLAY, e.g. ":93". */
  readonly name: string;
  private readonly _stop: (grace?: number) => Promise<void>;

  private constructor(name: string, stop: (grace?: number) => Promise<void>) {
    this.name = name;
    this._stop = stop;
  }

  /**
   * Starts Xvfb on a display number it picks itself, 1280×800×24, and, with `windowManager`,
   * matchbox-window-manager on it (needed for full-screen windows).
   */
  static async start(options: { windowManager?: boolean } = {}): Promise<Display> {
    for (const tool of [
      "Xvfb",
      "xdotool",
      "xprop",
      ...(options.windowManager ? ["matchbox-window-manager"] : []),
    ])
      if (!onPath(tool))
        throw new Error(
          `${tool} is not installed: run node scripts/ensure.mjs test as root, or install it`,
        );
    const x = await startXServer({ windowManager: options.windowManager ?? false });
    return new Display(x.name, x.stop);
  }

  /** Runs an X client against this display. */
  x(command: string, args: readonly string[]): RunResult {
    return run(command, args, { env: { ...process.env, DISPLAY: this.name }, timeout: 20_000 });
  }

  /** The ids of the windows whose title is exactly `title`. */
  windowsTitled(title: string): string[] {
    const found = this.x("xdotool", ["search", "--name", title]).stdout.split("\n").filter(Boolean);
    return found.filter((id) => this.x("xdotool", ["getwindowname", id]).stdout.trim() === title);
  }

  /** Every window title on the display, for error messages. */
  titles(): string[] {
    const ids = this.x("xdotool", ["search", "--name", "."]).stdout.split("\n").filter(Boolean);
    return ids.map((id) => this.x("xdotool", ["getwindowname", id]).stdout.trim());
  }

  /** The two strings of a window's WM_CLASS: instance name and class. */
  wmClass(id: string): [string, string] {
    const out = this.x("xprop", ["-id", id, "WM_CLASS"]).stdout;
    const m = /WM_CLASS\(STRING\) = "([^"]*)", "([^"]*)"/.exec(out);
    if (!m) throw new Error(`window ${id} has no WM_CLASS: ${out.trim()}`);
    return [m[1]!, m[2]!];
  }

  /** A window's size and position, from xdotool. */
  geometry(id: string): { x: number; y: number; width: number; height: number } {
    const out = this.x("xdotool", ["getwindowgeometry", "--shell", id]).stdout;
    const get = (key: string) => Number(new RegExp(`^${key}=(-?\\d+)$`, "m").exec(out)?.[1]);
    return { x: get("X"), y: get("Y"), width: get("WIDTH"), height: get("HEIGHT") };
  }

  /** The screen's size, from xdotool. */
  size(): { width: number; height: number } {
    const [width, height] = this.x("xdotool", ["getdisplaygeometry"]).stdout.trim().split(/\s+/);
    return { width: Number(width), height: Number(height) };
  }

  /** Stops the window manager and the X server. */
  async stop(): Promise<void> {
    await this._stop();
  }
}

/**
 * Waits until `group` has opened exactly one window titled `title` on `display`, and returns its
 * id; fails at once, with the output, when the process exits first.
 */
export async function windowOf(display: Display, group: Group, title: string): Promise<string> {
  const ids = await poll(
    `a window titled "${title}"`,
    () => {
      if (group.done) throw new Error(`exited (${group.status}) with no window: ${group.output}`);
      const found = display.windowsTitled(title);
      return found.length > 0 ? found : null;
    },
    90_000,
  );
  if (ids.length !== 1) throw new Error(`${ids.length} windows titled "${title}"`);
  return ids[0]!;
}
