// A private X server for the system tests and the window bench: Xvfb on a display number it
// picks itself, and, when asked, matchbox-window-manager on it, which gives each window the
// whole screen as a kiosk shows it. Each runs in a process group of its own.
import { execFile, spawn } from "node:child_process";

/** The screen's size. */
export const screenSize = { width: 1280, height: 800 };

/** The X server or its window manager could not start; the message is one line. */
export class XServerError extends Error {}

/**
 * Resolves when `child` has exited (at once when it has already).
 * @param {import("node:child_process").ChildProcess} child
 * @returns {Promise<void>}
 */
function exited(child) {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once("exit", () => done()));
}

/**
 * Sends `signal` to the process group led by `child`, if any of it is left.
 * @param {import("node:child_process").ChildProcess} child
 * @param {NodeJS.Signals} signal
 */
function signalGroup(child, signal) {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // Gone already.
  }
}

/**
 * Stops each process group: TERM, and KILL for a group whose leader has not exited `grace`
 * ms later.
 * @param {import("node:child_process").ChildProcess[]} children
 * @param {number} grace
 */
async function stopAll(children, grace) {
  for (const child of children) {
    signalGroup(child, "SIGTERM");
    const late = setTimeout(() => signalGroup(child, "SIGKILL"), grace);
    late.unref();
    await exited(child);
    clearTimeout(late);
  }
}

/**
 * Waits until a window manager has claimed the screen of `display` (its EWMH support window
 * is set on the root window), looking every 100 ms; rejects when `manager` exits first.
 * (A spy on the root's property changes could miss it: xprop -spy reads the properties and
 * prints them before it asks for the changes, and one set in between is never reported.)
 * @param {string} display
 * @param {import("node:child_process").ChildProcess} manager
 * @returns {Promise<void>}
 */
function managerReady(display, manager) {
  return new Promise((done, fail) => {
    let ended = false;
    const end = (/** @type {Error | null} */ error) => {
      if (ended) return;
      ended = true;
      manager.off("exit", early);
      if (error) fail(error);
      else done();
    };
    const early = (/** @type {number | null} */ code, /** @type {string | null} */ signal) =>
      end(
        new XServerError(
          `matchbox-window-manager ended (${signal ?? code}) before it took the screen`,
        ),
      );
    manager.once("exit", early);
    const look = () =>
      execFile(
        "xprop",
        ["-root", "_NET_SUPPORTING_WM_CHECK"],
        { env: { ...process.env, DISPLAY: display } },
        (error, stdout) => {
          if (ended) return;
          if (error && /** @type {NodeJS.ErrnoException} */ (error).code === "ENOENT")
            end(new XServerError("xprop is not installed (Debian: x11-utils)"));
          else if (/^_NET_SUPPORTING_WM_CHECK\(WINDOW\): window id/m.test(stdout)) end(null);
          else setTimeout(look, 100);
        },
      );
    look();
  });
}

/**
 * Starts Xvfb (1280×800, 24-bit, no TCP, no reset when its last client leaves) on a display it
 * picks (-displayfd), and with `windowManager` matchbox-window-manager on it; resolves once
 * the server takes clients and the manager has claimed the screen.
 * @param {{ windowManager?: boolean }} [options]
 * @returns {Promise<{ name: string, server: import("node:child_process").ChildProcess,
 *   manager: import("node:child_process").ChildProcess | null,
 *   stop: (grace?: number) => Promise<void> }>}
 *   `name` is the value for DISPLAY, e.g. ":93"; `stop` ends the manager, then the server.
 */
export async function startXServer({ windowManager = false } = {}) {
  const server = spawn(
    "Xvfb",
    [
      "-displayfd",
      "3",
      "-screen",
      "0",
      `${screenSize.width}x${screenSize.height}x24`,
      "-nolisten",
      "tcp",
      // No reset when the last client leaves: a client that comes in that moment (a probe, the
      // window manager, a browser) finds no server.
      "-noreset",
    ],
    { detached: true, stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  let log = "";
  server.stderr?.on("data", (d) => {
    log += d;
  });
  /** @type {string} */
  const number = await new Promise((done, fail) => {
    let text = "";
    /** @type {import("node:stream").Readable} */ (server.stdio[3]).on("data", (d) => {
      text += d;
      if (text.includes("\n")) done(text.trim());
    });
    server.on("error", () => fail(new XServerError("Xvfb is not installed (Debian: xvfb)")));
    server.on("exit", (code) =>
      fail(new XServerError(`Xvfb exited (${code}): ${log.trim().split("\n").at(-1) ?? ""}`)),
    );
  });
  const name = `:${number}`;
  if (!windowManager)
    return { name, server, manager: null, stop: (grace = 5_000) => stopAll([server], grace) };
  const manager = spawn("matchbox-window-manager", ["-use_titlebar", "no"], {
    detached: true,
    stdio: "ignore",
    env: { ...process.env, DISPLAY: name },
  });
  const notInstalled = new Promise((_, fail) =>
    manager.on("error", () =>
      fail(
        new XServerError(
          "matchbox-window-manager is not installed (Debian: matchbox-window-manager)",
        ),
      ),
    ),
  );
  notInstalled.catch(() => {});
  try {
    await Promise.race([managerReady(name, manager), notInstalled]);
  } catch (error) {
    await stopAll([manager, server], 5_000);
    throw error;
  }
  return { name, server, manager, stop: (grace = 5_000) => stopAll([manager, server], grace) };
}
