// A private X server for the window bench: Xvfb on a display it picks itself, with
// matchbox-window-manager, which gives each window the whole screen, as a kiosk shows it.
import { spawn, spawnSync } from "node:child_process";
import { BenchError } from "./error.mjs";

/** The screen's size. */
export const screenSize = { width: 1280, height: 800 };

/** Starts the server and its window manager; resolves to { display, stop }. */
export async function startX() {
  const xvfb = spawn(
    "Xvfb",
    [
      "-displayfd",
      "3",
      "-screen",
      "0",
      `${screenSize.width}x${screenSize.height}x24`,
      "-nolisten",
      "tcp",
      // No reset when the last client leaves: each probe below is a client, and a reset as
      // the window manager connects leaves it without a display.
      "-noreset",
    ],
    { detached: true, stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  xvfb.on("error", () => {});
  const number = await new Promise((done, fail) => {
    let text = "";
    xvfb.stdio[3].on("data", (d) => {
      text += d;
      if (text.includes("\n")) done(text.trim());
    });
    xvfb.on("exit", () => fail(new BenchError("Xvfb did not start (Debian: apt install xvfb)")));
  });
  const display = `:${number}`;
  const wm = spawn("matchbox-window-manager", ["-use_titlebar", "no"], {
    detached: true,
    stdio: "ignore",
    env: { ...process.env, DISPLAY: display },
  });
  let wmExit = null;
  wm.on("error", (e) => {
    wmExit = e.code ?? e.message;
  });
  wm.on("exit", (code, signal) => {
    wmExit = signal ?? code;
  });
  const stop = () => {
    for (const p of [wm, xvfb]) {
      try {
        process.kill(-p.pid, "SIGTERM");
      } catch {
        // Gone already.
      }
    }
  };
  for (let i = 0; ; i++) {
    const r = spawnSync("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"], {
      env: { ...process.env, DISPLAY: display },
      encoding: "utf8",
    });
    if (r.stdout?.includes("window id")) break;
    if (wmExit !== null || i === 300) {
      stop();
      throw new BenchError(
        wmExit !== null
          ? `matchbox-window-manager ended (${wmExit}) before it took the screen (Debian: apt install matchbox-window-manager)`
          : "matchbox-window-manager did not take the screen within 30 s",
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { display, stop };
}
