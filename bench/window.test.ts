// A short run of the window bench, so that it keeps working: both windows start, show the
// count and are measured, and the table comes out. The figures are the bench's business.
import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dist = mkdtempSync(join(tmpdir(), "vandrel-window-bench-"));
// Run as root, the bench's browsers run as nobody, who reads the build from here.
chmodSync(dist, 0o755);

beforeAll(() => {
  const r = spawnSync(
    join(root, "node_modules", ".bin", "vite"),
    ["build", "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"],
    { cwd: root, encoding: "utf8", timeout: 120_000 },
  );
  expect(r.status, r.stderr).toBe(0);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

it("runs both windows and a variant once and prints the medians", () => {
  const r = spawnSync(
    process.execPath,
    ["bench/window.mjs", "--runs", "1", "--settle-ms", "0", "--variant", "x=--disable-pinch"],
    { cwd: root, encoding: "utf8", env: { ...process.env, VANDREL_DIST: dist }, timeout: 110_000 },
  );
  expect(r.status, r.stderr).toBe(0);
  expect(r.stderr).toMatch(/^run 1\/1 app \(vandrel-demo --kiosk\): \d+ ms, PSS [\d.]+ MiB/m);
  for (const row of [
    "app (vandrel-demo --kiosk)",
    "plain chromium --app, baseline",
    "app + --disable-pinch",
  ])
    expect(r.stdout).toMatch(
      new RegExp(`^${row.replace(/[()+]/g, "\\$&")} +\\d+ +-?[\\d.]+% +[\\d.]+ `, "m"),
    );
});
