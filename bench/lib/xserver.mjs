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
  wm.on("error", () => {});
  for (let i = 0; i < 100; i++) {
    const r = spawnSync("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"], {
      env: { ...process.env, DISPLAY: display },
      encoding: "utf8",
    });
    if (r.stdout?.includes("window id")) break;
    if (i === 99) throw new BenchError("matchbox-window-manager did not start");
    await new Promise((r) => setTimeout(r, 100));
  }
  const stop = () => {
    for (const p of [wm, xvfb]) {
      try {
        process.kill(-p.pid, "SIGTERM");
      } catch {
        // Gone already.
      }
    }
  };
  return { display, stop };
}
