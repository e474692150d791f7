#!/usr/bin/env node
// Makes a fresh clone ready to build and test: installs the npm dependencies when they are
// missing or older than package-lock.json, and the system tools a task needs (Debian packages,
// through apt-get, when running as root). Uses Node's built-ins only, so it runs before `npm ci`.
//
//   node scripts/ensure.mjs deps            npm dependencies only
//   node scripts/ensure.mjs start           dependencies + a Chromium-family browser
//   node scripts/ensure.mjs test            dependencies + browser, Xvfb, xdotool, xprop, desktop-file-validate,
//                                           matchbox-window-manager, strace, cage, Xwayland, xwd,
//                                           lintian, systemd-analyze, ps, shellcheck, systemd-nspawn,
//                                           qemu-aarch64-static (and apt-get, dpkg-deb: Debian's
//                                           own, for the arm64 test)
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const stamp = join(root, "node_modules", ".vandrel-lock-hash");

/** Prints one line and exits non-zero. */
function fail(message, code = 1) {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

/** Finds an executable on PATH; returns its full path or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function lockHash() {
  return createHash("sha256")
    .update(readFileSync(join(root, "package-lock.json")))
    .digest("hex");
}

function ensureDeps() {
  const want = lockHash();
  const have = existsSync(stamp) ? readFileSync(stamp, "utf8").trim() : "";
  if (have === want && existsSync(join(root, "node_modules", ".bin"))) return;
  process.stderr.write("Installing npm dependencies (npm ci)...\n");
  const r = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (r.status !== 0) fail("npm ci failed: see its output above.");
  writeFileSync(stamp, `${want}\n`);
}

const browsers = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
const tools = {
  browser: {
    found: () => process.env.CHROMIUM || browsers.some((b) => onPath(b)),
    pkg: "chromium",
  },
  xvfb: { found: () => onPath("Xvfb"), pkg: "xvfb" },
  xdotool: { found: () => onPath("xdotool"), pkg: "xdotool" },
  xprop: { found: () => onPath("xprop"), pkg: "x11-utils" },
  "desktop-file-validate": {
    found: () => onPath("desktop-file-validate"),
    pkg: "desktop-file-utils",
  },
  // A small window manager, for the full-screen (kiosk) window tests under Xvfb.
  "matchbox-window-manager": {
    found: () => onPath("matchbox-window-manager"),
    pkg: "matchbox-window-manager",
  },
  // Traces the launcher's browser's network calls in the system tests.
  strace: { found: () => onPath("strace"), pkg: "strace" },
  // The Debian package's checks and the kiosk test: the compositor and its Xwayland, window
  // dumps through it, lintian, systemd-analyze and ps.
  cage: { found: () => onPath("cage"), pkg: "cage" },
  Xwayland: { found: () => onPath("Xwayland"), pkg: "xwayland" },
  xwd: { found: () => onPath("xwd"), pkg: "x11-apps" },
  lintian: { found: () => onPath("lintian"), pkg: "lintian" },
  "systemd-analyze": { found: () => onPath("systemd-analyze"), pkg: "systemd" },
  ps: { found: () => onPath("ps"), pkg: "procps" },
  // Checks the sh scripts in npm run lint.
  shellcheck: { found: () => onPath("shellcheck"), pkg: "shellcheck" },
  // Boots this machine's own system in a container, for the kiosk unit under a real systemd.
  "systemd-nspawn": { found: () => onPath("systemd-nspawn"), pkg: "systemd-container" },
  // Runs Debian's arm64 Chromium on this machine, for the arm64 system test.
  "qemu-aarch64-static": { found: () => onPath("qemu-aarch64-static"), pkg: "qemu-user-static" },
};

function ensureTools(names) {
  const missing = names.filter((n) => !tools[n].found());
  if (missing.length === 0) return;
  const pkgs = [...new Set(missing.map((n) => tools[n].pkg))];
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath("apt-get")) {
    fail(
      `Missing ${missing.join(", ")}: install the Debian packages ${pkgs.join(" ")} (or set CHROMIUM to a Chromium-family browser).`,
    );
  }
  process.stderr.write(`Installing ${pkgs.join(" ")} with apt-get...\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    execFileSync("apt-get", ["update", "-qq"], { stdio: ["ignore", "ignore", "inherit"], env });
    execFileSync("apt-get", ["-o", "DPkg::Lock::Timeout=600", "install", "-y", "-qq", ...pkgs], {
      stdio: ["ignore", "ignore", "inherit"],
      env,
    });
  } catch {
    fail(`apt-get could not install ${pkgs.join(" ")}.`);
  }
  const still = names.filter((n) => !tools[n].found());
  if (still.length) fail(`Still missing after apt-get: ${still.join(", ")}.`);
}

// Run as a command (the other scripts may import onPath from it).
if (process.argv[1] && fileURLToPath(import.meta.url) === realpathSync(process.argv[1])) {
  const task = process.argv[2] ?? "deps";
  if (!["deps", "start", "test"].includes(task))
    fail(`ensure: unknown task '${task}' (deps, start or test)`, 2);
  ensureDeps();
  if (task === "start") ensureTools(["browser"]);
  if (task === "test") ensureTools(Object.keys(tools));
}
