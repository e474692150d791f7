// One run of the window bench: starts a command on the bench's X server, polls the screen
// until it shows the count "0" (the time from the start to there is the start-up time), lets
// the browser settle, reads its memory, and stops it with everything it started.
import { spawn, spawnSync } from "node:child_process";
import { readlinkSync } from "node:fs";
import { BenchError } from "./error.mjs";
import { browserMemory } from "./memory.mjs";
import { decodeXwd, showsZero } from "./screen.mjs";

/** Programs in the browser's process group that are not the browser: the launcher's shell. */
const notBrowser = /\/(dash|bash|sh|busybox|sleep)$/;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Whether the whole screen of `display` shows the count "0". */
function screenShowsZero(display) {
  const r = spawnSync("xwd", ["-root", "-silent"], {
    env: { ...process.env, DISPLAY: display },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.error) throw new BenchError("xwd is not installed (Debian: apt install x11-apps)");
  return r.status === 0 && showsZero(decodeXwd(r.stdout));
}

/**
 * Runs `command` with `args` and returns { startMs, pss, uss, processes }.
 * @param {{ command: string, args: string[], env: NodeJS.ProcessEnv, display: string,
 *   as?: { uid: number, gid: number }, settleMs: number, timeoutMs: number }} options
 */
export async function runWindow({ command, args, env, display, as, settleMs, timeoutMs }) {
  const started = performance.now();
  const child = spawn(command, args, {
    detached: true,
    stdio: ["ignore", "ignore", "pipe"],
    env: { ...env, DISPLAY: display },
    cwd: "/",
    ...(as ? { uid: as.uid, gid: as.gid } : {}),
  });
  let errors = "";
  child.stderr.on("data", (d) => {
    errors = (errors + d).slice(-2000);
  });
  let exited = false;
  const gone = new Promise((done) =>
    child.on("exit", () => {
      exited = true;
      done();
    }),
  );
  try {
    let startMs = null;
    while (startMs === null) {
      if (exited)
        throw new BenchError(
          `${command} exited before showing the count: ${errors.trim().split("\n").at(-1)}`,
        );
      if (performance.now() - started > timeoutMs)
        throw new BenchError(`${command} showed no count within ${timeoutMs} ms`);
      if (screenShowsZero(display)) startMs = performance.now() - started;
      else await sleep(10);
    }
    await sleep(settleMs);
    const memory = browserMemory(child.pid, (pid) => {
      try {
        return !notBrowser.test(readlinkSync(`/proc/${pid}/exe`));
      } catch {
        return false;
      }
    });
    return { startMs, ...memory };
  } finally {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // Gone already.
    }
    const late = setTimeout(() => {
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // Gone already.
      }
    }, 10_000);
    await gone;
    clearTimeout(late);
    // The browser's helpers leave a moment after it.
    await sleep(500);
  }
}
