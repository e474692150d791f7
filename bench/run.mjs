#!/usr/bin/env node
// `npm run bench`: measures the built app in the system's Chromium beside a hand-written
// baseline page of the same screen (bench/baseline/), then the list benchmark (a table of rows
// built with the toolkit beside the same table written by hand, bench/list/), then runs the
// toolkit's scaling micro-benchmark (bench/scale.ts) in Node. Prints tables of figures and
// ratios with a mark for each target, and writes the raw figures as JSON under bench/results/.
//
//   node bench/run.mjs [--runs N] [--presses N] [--memory-presses N] [--burst N]
//                      [--idle-ms N] [--effect-presses N] [--no-effects] [--no-scale] [--scale-only]
//                      [--list-runs N] [--list-warmups N] [--list-repeats N] [--no-list]
//                      [--list-only]
//
// Environment: VANDREL_DIST, the built app's folder (default: dist/ beside the repo root);
// CHROMIUM, the browser (default: the first Chromium-family browser on PATH).
//
// The parts, in bench/lib/: options.mjs (the command line), pages.mjs (the counter pages and
// their bytes), browser.mjs (driving Chromium over CDP), instrument.mjs (the script set up in
// each counter page), counter.mjs (one load of a counter page and its figures),
// counter-figures.mjs (the figures' targets and summary), effects.mjs and effects-figures.mjs
// (the press effects on the app, a reference page drawing the same look as a component
// library does, the baseline, the baseline drawing them the least costly way found and the
// baseline without them, and their figures), trace.mjs (Chromium's trace of a page), list-pages.mjs, list-instrument.mjs,
// list.mjs and list-figures.mjs (the same four for the list benchmark), bundle.mjs (esbuild),
// table.mjs (the printed tables), scale.mjs (the Node micro-benchmark).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { findBrowser, launchBrowser } from "./lib/browser.mjs";
import { buildWithMap, modulesOf, printModules } from "./lib/bundle-modules.mjs";
import { runCounterPages } from "./lib/counter.mjs";
import { summarize } from "./lib/counter-figures.mjs";
import { effectTimes, runEffectPages } from "./lib/effects.mjs";
import { summarizeEffects } from "./lib/effects-figures.mjs";
import { BenchError } from "./lib/error.mjs";
import { runListPages } from "./lib/list.mjs";
import { summarizeList } from "./lib/list-figures.mjs";
import { stageListPages } from "./lib/list-pages.mjs";
import { parseArgs, usage } from "./lib/options.mjs";
import { findApp, stageBaseline } from "./lib/pages.mjs";
import { benchDir } from "./lib/paths.mjs";
import { runScale } from "./lib/scale.mjs";
import { runTypingPages, stageTypingPage, summarizeTyping } from "./lib/typing.mjs";

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.help) {
    console.log(usage);
    return;
  }
  if (options.bytesOnly) {
    const scratch = mkdtempSync(join(tmpdir(), "vandrel-bytes-"));
    try {
      const { code, map, dir } = await buildWithMap(join(scratch, "dist"));
      const table = modulesOf(code, map, dir);
      printModules(table);
      const out = writeResults({ bundle: table });
      console.log(`\nRaw figures: ${relative(process.cwd(), out)}`);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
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
  const counter = options.list !== "only" && options.typing !== "only";
  const app = counter ? findApp() : null;
  const executablePath = findBrowser();
  const scratch = mkdtempSync(join(tmpdir(), "vandrel-bench-"));
  const baseline = app ? stageBaseline(app.dist) : null;
  let browser;
  try {
    const listUrls =
      options.list && options.typing !== "only"
        ? await stageListPages(join(scratch, "list"))
        : null;
    const typingUrl =
      options.typing && options.list !== "only"
        ? await stageTypingPage(join(scratch, "typing"))
        : null;
    browser = await launchBrowser(executablePath);
    const version = browser.version();
    let results = [];
    let summary = null;
    let effectRuns = null;
    if (app) {
      console.log(
        `Vandrel Demo bench: ${relative(process.cwd(), app.dist) || "."} vs bench/baseline in Chromium ${version}, 412×915 touch`,
      );
      const urls = {
        app: pathToFileURL(app.index).href,
        baseline: pathToFileURL(baseline.index).href,
      };
      results = await runCounterPages(browser, urls, options);
      if (options.effects)
        effectRuns = await runEffectPages(
          browser,
          {
            ...urls,
            reference: `${urls.baseline}?effects=reference`,
            least: `${urls.baseline}?effects=least`,
            plain: `${urls.baseline}?effects=none`,
          },
          options,
        );
    }
    let list = null;
    if (listUrls) {
      console.log(
        `${app ? "\n" : ""}List benchmark: toolkit page vs hand-written page in Chromium ${version}, 1280×800`,
      );
      list = { runs: await runListPages(browser, listUrls, options) };
    }
    let typing = null;
    if (typingUrl) {
      console.log(
        `${app || listUrls ? "\n" : ""}Typing benchmark: a key into a field above rows in Chromium ${version}, 1280×800`,
      );
      typing = { runs: await runTypingPages(browser, typingUrl, options) };
    }
    await browser.close();
    browser = undefined;
    if (app) summary = summarize(results, options);
    const effects = effectRuns && {
      times: effectTimes,
      summary: summarizeEffects(effectRuns, options, effectTimes),
      runs: effectRuns,
    };
    if (list) list.summary = summarizeList(list.runs, options);
    // The bundle by module is of this checkout's own build, so only when the bench measures it.
    let bundle = null;
    if (app && !process.env.VANDREL_DIST) {
      const { code, map, dir } = await buildWithMap(join(scratch, "mapped"));
      bundle = modulesOf(code, map, dir);
      printModules(bundle);
    }
    if (typing) typing.summary = summarizeTyping(typing.runs, options);
    const scale = app && options.scale ? await runScale(scratch) : null;

    const out = writeResults({
      chromium: version,
      dist: app?.dist ?? null,
      options,
      summary,
      runs: results,
      effects,
      list,
      typing,
      bundle,
      scale,
    });
    console.log(`\nRaw figures: ${relative(process.cwd(), out)}`);
  } finally {
    await browser?.close().catch(() => {});
    if (baseline) rmSync(baseline.dir, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Writes the raw figures under bench/results/; returns the file's path. */
function writeResults(figures) {
  const outDir = join(benchDir, "results");
  mkdirSync(outDir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const out = join(outDir, `bench-${stamp}.json`);
  const all = { date: new Date().toISOString(), node: process.version, ...figures };
  writeFileSync(out, `${JSON.stringify(all, null, 2)}\n`);
  return out;
}

main().catch((e) => {
  const message = e instanceof BenchError ? e.message : `unexpected failure: ${e?.message ?? e}`;
  process.stderr.write(`bench: ${message}\n`);
  process.exit(1);
});
