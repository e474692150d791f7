#!/usr/bin/env node
// The app's kiosk window beside a plain `chromium --app` of the baseline page: start-up time
// (from starting the command to the count "0" on the screen, the screen polled with xwd) and
// the whole browser's memory (PSS summed over its processes, and the non-shared part), in
// alternating runs on one Xvfb screen whose window manager gives each window the whole screen.
//
//   node bench/window.mjs [--runs N] [--settle-ms MS] [--variant NAME=FLAGS]...
//
//   --runs N             runs of each window, alternating (5)
//   --settle-ms MS       wait after the count shows before reading the memory (3000)
//   --variant NAME=FLAGS also the app's window with these browser flags added after the
//                        launcher's -- (space-separated), to see what each flag saves
//
// The app's window is `bin/vandrel-demo --kiosk` on the build in $VANDREL_DIST (default dist/),
// both copied first to a folder every account can read;
// the plain one is `chromium --app=file://<baseline> --user-data-dir=<fresh> --no-first-run`.
// Run as root, both run as the account "nobody", so that the browser keeps its sandbox.
import { spawnSync } from "node:child_process";
import { chmodSync, chownSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { startXServer, XServerError } from "../test/xserver.mjs";
import { findBrowser } from "./lib/browser.mjs";
import { BenchError } from "./lib/error.mjs";
import { findApp, stageBaseline, stageLauncher } from "./lib/pages.mjs";
import { fmt, median, printTable } from "./lib/table.mjs";
import { runWindow } from "./lib/window-run.mjs";

function options() {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "5" },
      "settle-ms": { type: "string", default: "3000" },
      variant: { type: "string", multiple: true, default: [] },
    },
    strict: true,
  });
  const runs = Number(values.runs);
  const settleMs = Number(values["settle-ms"]);
  if (!Number.isInteger(runs) || runs < 1) throw new BenchError("--runs needs a whole number ≥ 1");
  if (!Number.isFinite(settleMs) || settleMs < 0)
    throw new BenchError("--settle-ms needs a number ≥ 0");
  const variants = values.variant.map((v) => {
    const at = v.indexOf("=");
    if (at < 1) throw new BenchError(`--variant needs NAME=FLAGS, not '${v}'`);
    return {
      name: v.slice(0, at),
      flags: v
        .slice(at + 1)
        .split(" ")
        .filter(Boolean),
    };
  });
  return { runs, settleMs, variants };
}

/** The account the browsers run as: this process's own, or "nobody" when that is root. */
function account() {
  if (process.getuid?.() !== 0) return undefined;
  const r = spawnSync("id", ["-u", "nobody"], { encoding: "utf8" });
  const g = spawnSync("id", ["-g", "nobody"], { encoding: "utf8" });
  if (r.status !== 0) throw new BenchError("run as root, the bench needs the account nobody");
  return { uid: Number(r.stdout), gid: Number(g.stdout) };
}

async function main() {
  const { runs, settleMs, variants } = options();
  const { dist } = findApp();
  const browser = findBrowser();
  const as = account();
  // One screen for every run, whose window manager gives each window the whole screen.
  const x = await startXServer({ windowManager: true });
  const made = [];
  try {
    const baseline = stageBaseline(dist);
    made.push(baseline.dir);
    chmodSync(baseline.dir, 0o755);
    // The launcher and the app as another account can read them.
    const staged = stageLauncher(dist);
    made.push(staged.dir);
    const scratch = mkdtempSync(join(tmpdir(), "vandrel-window-"));
    made.push(scratch);
    if (as) chownSync(scratch, as.uid, as.gid);
    const env = {
      PATH: process.env.PATH,
      HOME: scratch,
      XDG_RUNTIME_DIR: scratch,
      LANG: "C.UTF-8",
    };
    const app = (flags) => ({
      command: staged.launcher,
      args: ["--kiosk", "--browser", browser, ...(flags.length ? ["--", ...flags] : [])],
      env: { ...env, VANDREL_DIST: staged.app },
    });
    let fresh = 0;
    const plain = () => ({
      command: browser,
      args: [
        `--app=file://${baseline.index}`,
        `--user-data-dir=${join(scratch, `plain-${fresh++}`)}`,
        "--no-first-run",
      ],
      env,
    });
    const windows = [
      { name: "app (vandrel-demo --kiosk)", make: () => app([]) },
      { name: "plain chromium --app, baseline", make: plain },
      ...variants.map((v) => ({ name: `app + ${v.flags.join(" ")}`, make: () => app(v.flags) })),
    ];
    const results = windows.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (const [i, w] of windows.entries()) {
        const r = await runWindow({
          ...w.make(),
          display: x.name,
          as,
          settleMs,
          timeoutMs: 60_000,
        });
        results[i].push(r);
        process.stderr.write(
          `run ${run + 1}/${runs} ${w.name}: ${fmt(r.startMs, 0)} ms, PSS ${fmt(r.pss)} MiB, USS ${fmt(r.uss)} MiB, ${r.processes} processes\n`,
        );
      }
    }
    const plainAt = 1;
    const med = (i, key) => median(results[i].map((r) => r[key]));
    const ratio = (i, key) => `${fmt((100 * med(i, key)) / med(plainAt, key) - 100, 1)}%`;
    console.log(
      `\nMedians of ${runs} alternating runs (settled ${settleMs} ms after the count showed):\n`,
    );
    printTable(
      ["window", "start ms", "vs plain", "PSS MiB", "vs plain", "USS MiB", "vs plain", "processes"],
      windows.map((w, i) => [
        w.name,
        fmt(med(i, "startMs"), 0),
        ratio(i, "startMs"),
        fmt(med(i, "pss")),
        ratio(i, "pss"),
        fmt(med(i, "uss")),
        ratio(i, "uss"),
        String(med(i, "processes")),
      ]),
    );
  } finally {
    await x.stop();
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  const known = e instanceof BenchError || e instanceof XServerError;
  process.stderr.write(`window bench: ${known ? e.message : (e?.stack ?? e)}\n`);
  process.exit(1);
});
