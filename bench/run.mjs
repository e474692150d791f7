#!/usr/bin/env node
// `npm run bench`: measures the built app in the system's Chromium beside a hand-written
// baseline page of the same screen (bench/baseline/), then runs the toolkit's scaling
// micro-benchmark (bench/scale.ts) in Node. Prints one table of figures and ratios with a mark
// for each target, and writes the raw figures as JSON under bench/results/.
//
//   node bench/run.mjs [--runs N] [--presses N] [--memory-presses N] [--burst N]
//                      [--idle-ms N] [--no-scale]
//
// Environment: VANDREL_DIST, the built app's folder (default: dist/ beside the repo root);
// CHROMIUM, the browser (default: the first Chromium-family browser on PATH).
//
// The parts, in bench/lib/: options.mjs (the command line), pages.mjs (the pages and their
// bytes), browser.mjs (driving Chromium over CDP), instrument.mjs (the script set up in each
// counter page), counter.mjs (one load of a counter page and its figures), counter-figures.mjs
// (the figures' targets and summary), table.mjs (the printed tables), scale.mjs (the Node
// micro-benchmark).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { findBrowser, launchBrowser } from "./lib/browser.mjs";
import { runCounterPages } from "./lib/counter.mjs";
import { summarize } from "./lib/counter-figures.mjs";
import { BenchError } from "./lib/error.mjs";
import { parseArgs, usage } from "./lib/options.mjs";
import { findApp, stageBaseline } from "./lib/pages.mjs";
import { benchDir } from "./lib/paths.mjs";
import { runScale } from "./lib/scale.mjs";

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.help) {
    console.log(usage);
    return;
  }
  if (options.scale === "only") {
    const scratch = mkdtempSync(join(tmpdir(), "vandrel-scale-"));
    try {
      await runScale(scratch);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
    return;
  }
  const app = findApp();
  const executablePath = findBrowser();
  const baseline = stageBaseline(app.dist);
  const scratch = mkdtempSync(join(tmpdir(), "vandrel-scale-"));
  let browser;
  try {
    browser = await launchBrowser(executablePath);
    const version = browser.version();
    console.log(
      `Vandrel Demo bench: ${relative(process.cwd(), app.dist) || "."} vs bench/baseline in Chromium ${version}, 412×915 touch`,
    );
    const urls = {
      app: pathToFileURL(app.index).href,
      baseline: pathToFileURL(baseline.index).href,
    };
    const results = await runCounterPages(browser, urls, options);
    await browser.close();
    browser = undefined;
    const summary = summarize(results, options);
    const scale = options.scale ? await runScale(scratch) : null;

    const outDir = join(benchDir, "results");
    mkdirSync(outDir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const out = join(outDir, `bench-${stamp}.json`);
    writeFileSync(
      out,
      `${JSON.stringify({ date: new Date().toISOString(), chromium: version, node: process.version, dist: app.dist, options, summary, runs: results, scale }, null, 2)}\n`,
    );
    console.log(`\nRaw figures: ${relative(process.cwd(), out)}`);
  } finally {
    await browser?.close().catch(() => {});
    rmSync(baseline.dir, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e) => {
  const message = e instanceof BenchError ? e.message : `unexpected failure: ${e?.message ?? e}`;
  process.stderr.write(`bench: ${message}\n`);
  process.exit(1);
});
