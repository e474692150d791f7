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
// Each run opens the app and then the baseline, each in a fresh browser context at phone size
// (412×915, touch, mobile viewport), and measures on that one page load, in this order:
//   start-up  navigation start to the paint of the count "0", two ways. An init script sees
//             the count as soon as it shows "0" and asks for an animation frame: that frame
//             paints it, and the first task after the frame ("count painted, main thread")
//             sees it painted. The script also marks the count for element timing, whose
//             renderTime is the paint as presented, but which Chromium rounds to 4 ms. Script
//             and task time (CDP Performance.getMetrics) are taken once that entry arrives.
//   memory    JS heap (Runtime.getHeapUsage after HeapProfiler.collectGarbage) after start-up
//             and again after the memory presses: real touch taps in groups of 50, each group
//             waited for until its count is painted.
//   press     real touch taps (Input.dispatchTouchEvent at the button's centre), each waited
//             for until the new count is on screen: polled in the page at animation frames,
//             then one frame more. Task and script time per press are the metrics' growth over
//             the taps, less the harness's own cost, measured by the same waits with no tap.
//             DOM writes are MutationObserver records under <body>.
//   burst     element.click() N times in one task; counts the page's requestAnimationFrame
//             calls and the DOM writes until three frames later, and checks the count.
//   idle      after a 1 s pause, task time and requestAnimationFrame calls over --idle-ms.
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, extname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const benchDir = join(root, "bench");

/** A failure reported in one line, with the exit status. */
class BenchError extends Error {}

// ---------------------------------------------------------------------------------------------
// Options

const defaults = {
  runs: 5,
  presses: 1000,
  memoryPresses: 10_000,
  burst: 1000,
  idleMs: 2000,
  scale: true,
};

const numericFlags = {
  "--runs": "runs",
  "--presses": "presses",
  "--memory-presses": "memoryPresses",
  "--burst": "burst",
  "--idle-ms": "idleMs",
};

/** Reads the command line; throws a BenchError on anything it does not know. */
function parseArgs(argv) {
  const options = { ...defaults };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--no-scale" || arg === "--scale-only") {
      options.scale = arg === "--scale-only" ? "only" : false;
      continue;
    }
    if (arg === "--help" || arg === "-h") {
      options.help = true;
      continue;
    }
    const [flag, inline] = arg.split("=", 2);
    const key = numericFlags[flag];
    if (!key) throw new BenchError(`unknown option ${JSON.stringify(arg)} (try --help)`);
    const value = inline ?? argv[++i];
    if (value === undefined || !/^[0-9]+$/.test(value) || Number(value) < 1)
      throw new BenchError(
        `${flag} needs a whole number of at least 1, got ${JSON.stringify(value ?? "")}`,
      );
    options[key] = Number(value);
  }
  return options;
}

const usage = `usage: node bench/run.mjs [--runs N] [--presses N] [--memory-presses N] [--burst N] [--idle-ms N] [--no-scale]
  --runs N            runs of each page, alternating app and baseline (default ${defaults.runs})
  --presses N         paced touch taps for the press figures (default ${defaults.presses})
  --memory-presses N  touch taps between the two heap figures (default ${defaults.memoryPresses})
  --burst N           clicks in one task for the burst figures (default ${defaults.burst})
  --idle-ms N         length of the idle window in ms (default ${defaults.idleMs})
  --no-scale          skip the toolkit's scaling micro-benchmark
  --scale-only        run only the scaling micro-benchmark (no browser)
environment: VANDREL_DIST (the built app, default dist/), CHROMIUM (the browser)`;

// ---------------------------------------------------------------------------------------------
// The pages

/** The built app's folder and entry page; throws when it holds no build. */
function findApp() {
  const dist = resolve(root, process.env.VANDREL_DIST || "dist");
  const index = join(dist, "index.html");
  if (!existsSync(index))
    throw new BenchError(`no built app at ${dist} (build it with vite build, or set VANDREL_DIST)`);
  return { dist, index };
}

/**
 * Copies the baseline page into a scratch folder with the app's Roboto files beside it, under
 * the names its stylesheet uses. Returns the folder and the page.
 */
function stageBaseline(dist) {
  const dir = mkdtempSync(join(tmpdir(), "vandrel-bench-"));
  const source = join(benchDir, "baseline");
  for (const name of readdirSync(source)) copyFileSync(join(source, name), join(dir, name));
  const assets = join(dist, "assets");
  const fonts = existsSync(assets) ? readdirSync(assets) : [];
  for (const weight of ["400", "500", "700"]) {
    const font = fonts.find(
      (f) => f.startsWith(`roboto-latin-${weight}-normal-`) && f.endsWith(".woff2"),
    );
    if (!font)
      throw new BenchError(`the build at ${dist} has no Roboto ${weight} woff2 in assets/`);
    copyFileSync(join(assets, font), join(dir, `roboto-latin-${weight}-normal.woff2`));
  }
  return { dir, index: join(dir, "index.html") };
}

/** What the bench needs to know of each page's DOM. */
const pages = {
  app: { count: ".vd-column > .vd-label:nth-child(2)", button: "button.vd-action-button" },
  baseline: { count: ".count", button: ".action button" },
};

// ---------------------------------------------------------------------------------------------
// The browser

const browserNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The browser's full path: $CHROMIUM, else the first of the usual names on PATH. */
function findBrowser() {
  const named = process.env.CHROMIUM;
  if (named) {
    if (!existsSync(named)) throw new BenchError(`CHROMIUM=${named}: no such file`);
    return named;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of browserNames) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new BenchError("no Chromium-family browser found: install chromium or set CHROMIUM");
}

/**
 * Set up in every page before its own scripts: counts the page's requestAnimationFrame calls
 * (the harness uses the original, uncounted), marks the count element for element timing as
 * soon as it shows "0", and offers the waits and counters the bench drives.
 */
function instrument(selectors) {
  const raf = window.requestAnimationFrame.bind(window);
  const bench = {
    rafCalls: 0,
    records: 0,
    /** Records that are not the count's own text changing. */
    otherRecords: 0,
    countSeenAt: -1,
    paintedAt: -1,
    raf,
  };
  window.requestAnimationFrame = (callback) => {
    bench.rafCalls++;
    return raf(callback);
  };
  Object.defineProperty(window, "__bench", { value: bench });

  bench.startup = new Promise((resolve) => {
    const seen = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === "vandrel-count") {
          seen.disconnect();
          resolve({
            renderTime: entry.renderTime,
            loadTime: entry.loadTime,
            countSeenAt: bench.countSeenAt,
            paintedAt: bench.paintedAt,
            paints: performance.getEntriesByType("paint").map((p) => [p.name, p.startTime]),
          });
        }
      }
    });
    seen.observe({ type: "element", buffered: true });
  });
  const watch = new MutationObserver(() => {
    const count = document.querySelector(selectors.count);
    if (count && count.textContent === "0") {
      watch.disconnect();
      count.setAttribute("elementtiming", "vandrel-count");
      bench.countSeenAt = performance.now();
      // The next frame draws the count; the first task after that frame sees it painted.
      raf(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          bench.paintedAt = performance.now();
        };
        channel.port2.postMessage(0);
      });
    }
  });
  watch.observe(document, { childList: true, subtree: true });

  const count = () => document.querySelector(selectors.count);
  /** Resolves after `n` animation frames. */
  bench.frames = (n) =>
    new Promise((resolve) => {
      const step = () => (--n <= 0 ? resolve(true) : raf(step));
      raf(step);
    });
  /** Resolves true once the count reads `want` and a frame has passed (false after `ms`). */
  bench.until = (want, ms) =>
    new Promise((resolve) => {
      const node = count();
      const end = performance.now() + ms;
      const check = () => {
        if (node.textContent === want) raf(() => resolve(true));
        else if (performance.now() > end) resolve(false);
        else raf(check);
      };
      check();
    });
  /**
   * Resolves with the count's text once it differs from `prev` and a frame has passed, or with
   * `prev` after `ms`.
   */
  bench.change = (prev, ms) =>
    new Promise((resolve) => {
      const node = count();
      const end = performance.now() + ms;
      const check = () => {
        const text = node.textContent;
        if (text !== prev) raf(() => resolve(node.textContent));
        else if (performance.now() > end) resolve(prev);
        else raf(check);
      };
      check();
    });
  bench.text = () => count().textContent;
  /** Starts counting DOM writes under <body>. */
  bench.observe = () => {
    const node = count();
    const text = node.firstChild;
    bench.records = 0;
    bench.otherRecords = 0;
    bench.observer?.disconnect();
    bench.observer = new MutationObserver((records) => {
      bench.records += records.length;
      for (const r of records)
        if (r.type !== "characterData" || r.target !== text) bench.otherRecords++;
    });
    bench.observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  };
  bench.stopObserving = () => {
    const late = bench.observer.takeRecords();
    bench.observer.disconnect();
    bench.records += late.length;
    return { records: bench.records, other: bench.otherRecords };
  };
  bench.burst = (n, buttonSelector) => {
    const button = document.querySelector(buttonSelector);
    const before = BigInt(bench.text());
    bench.observe();
    bench.rafCalls = 0;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) button.click();
    const clickMs = performance.now() - t0;
    const want = String(before + BigInt(n));
    return new Promise((resolve) => {
      raf(() => {
        const atNextFrame = bench.text() === want;
        raf(() =>
          raf(() => {
            const writes = bench.stopObserving();
            resolve({
              clickMs,
              rafCalls: bench.rafCalls,
              writes: writes.records,
              otherWrites: writes.other,
              atNextFrame,
              countRight: bench.text() === want,
            });
          }),
        );
      });
    });
  };
}

/** One browser context at phone size with the instrumentation, its page and a CDP session. */
async function openContext(browser, selectors) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  await context.addInitScript(instrument, selectors);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  return { context, page, cdp };
}

/** Task and script time so far in the page's renderer, in milliseconds. */
async function cpu(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: get("TaskDuration") * 1000, script: get("ScriptDuration") * 1000 };
}

/** Runs `expression` in the page and returns its (awaited) value. */
async function inPage(cdp, expression) {
  const r = await cdp.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (r.exceptionDetails)
    throw new BenchError(
      `in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`,
    );
  return r.result.value;
}

/** The JS heap in use after a full garbage collection, in bytes. */
async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Bytes of one page load by kind, raw and gzip (level 9), from the files the page asked for. */
function bytesOf(urls) {
  const kinds = { html: [".html"], js: [".js"], css: [".css"], font: [".woff2", ".woff", ".ttf"] };
  const out = {};
  for (const kind of [...Object.keys(kinds), "other"]) out[kind] = { raw: 0, gzip: 0, files: [] };
  for (const url of new Set(urls)) {
    if (!url.startsWith("file:")) continue;
    const path = fileURLToPath(url);
    if (!existsSync(path) || !statSync(path).isFile()) continue;
    const data = readFileSync(path);
    const ext = extname(path);
    const kind = Object.keys(kinds).find((k) => kinds[k].includes(ext)) ?? "other";
    out[kind].raw += data.length;
    out[kind].gzip += gzipSync(data, { level: 9 }).length;
    out[kind].files.push(path.split("/").pop());
  }
  return out;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Loads `url` once in a fresh context, until the count is painted, and measures nothing. */
async function warmUp(browser, kind, url) {
  const { context, page } = await openContext(browser, pages[kind]);
  try {
    await page.goto(url, { waitUntil: "commit" });
    await Promise.race([page.evaluate(() => window.__bench.startup), sleep(10_000)]);
  } finally {
    await context.close();
  }
}

/** Measures one fresh page load of `url`. */
async function measure(browser, kind, url, options) {
  const selectors = pages[kind];
  const { context, page, cdp } = await openContext(browser, selectors);
  try {
    const requests = [];
    page.on("request", (r) => requests.push(r.url()));
    const errors = [];
    page.on("pageerror", (e) => errors.push(e.message));

    // Start-up.
    let phaseStart = Date.now();
    const before = await cpu(cdp);
    await page.goto(url, { waitUntil: "commit" });
    const startup = await Promise.race([
      page.evaluate(() => window.__bench.startup),
      sleep(10_000).then(() => null),
    ]);
    if (!startup) throw new BenchError(`${kind}: the count "0" was never painted (within 10 s)`);
    const atStart = await cpu(cdp);
    await page.evaluate(() => document.fonts.ready.then(() => window.__bench.frames(2)));
    const bytes = bytesOf([url, ...requests]);
    const tap = await page.evaluate((selector) => {
      const box = document.querySelector(selector).getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, selectors.button);
    const touch = (type) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchStart" ? [{ x: tap.x, y: tap.y, id: 0 }] : [],
      });
    let expected = 0n;

    const phases = {};
    const phase = (name) => {
      phases[name] = Date.now() - phaseStart;
      phaseStart = Date.now();
    };
    phase("startup");

    // Memory: after start-up, then after the memory presses.
    const heapStart = await heapAfterGc(cdp);
    let memoryLost = 0;
    let heapHalf = heapStart;
    const half = Math.floor(options.memoryPresses / 100) * 50;
    for (let done = 0; done < options.memoryPresses; ) {
      if (done === half) heapHalf = await heapAfterGc(cdp);
      const group = Math.min(50, options.memoryPresses - done);
      // Sent without waiting for each to be handled: a group's taps come faster than frames.
      const sent = [];
      for (let i = 0; i < group; i++) sent.push(touch("touchStart"), touch("touchEnd"));
      await Promise.all(sent);
      done += group;
      expected += BigInt(group);
      if (!(await inPage(cdp, `__bench.until(${JSON.stringify(String(expected))}, 5000)`))) {
        memoryLost++;
        expected = BigInt(await inPage(cdp, "__bench.text()"));
      }
    }
    const heapAfter = await heapAfterGc(cdp);
    phase("memory");

    // Press: the harness's waits alone, then the same waits after real taps.
    const calibration = Math.min(options.presses, 200);
    const h0 = await cpu(cdp);
    for (let i = 0; i < calibration; i++) await inPage(cdp, "__bench.frames(2)");
    const h1 = await cpu(cdp);
    const harness = {
      task: (h1.task - h0.task) / calibration,
      script: (h1.script - h0.script) / calibration,
    };

    await inPage(cdp, "__bench.observe()");
    let lost = 0;
    let double = 0;
    // Each tap must add exactly one: a count that does not move is lost, one that moves by
    // more than one (now or late, seen at a later tap or at the end) counted double.
    const check = (shown) => {
      if (shown < expected) lost += Number(expected - shown);
      else if (shown > expected) double += Number(shown - expected);
      expected = shown;
    };
    const p0 = await cpu(cdp);
    for (let i = 0; i < options.presses; i++) {
      const prev = String(expected);
      await Promise.all([touch("touchStart"), touch("touchEnd")]);
      expected += 1n;
      check(BigInt(await inPage(cdp, `__bench.change(${JSON.stringify(prev)}, 2000)`)));
    }
    const p1 = await cpu(cdp);
    const writes = await inPage(cdp, "__bench.stopObserving()");
    await sleep(300);
    check(BigInt(await inPage(cdp, "__bench.text()")));
    const n = options.presses;
    phase("press");

    // Burst.
    const burst = await inPage(
      cdp,
      `__bench.burst(${options.burst}, ${JSON.stringify(selectors.button)})`,
    );

    // Idle.
    await sleep(1000);
    await inPage(cdp, "__bench.rafCalls = 0");
    const i0 = await cpu(cdp);
    await sleep(options.idleMs);
    const i1 = await cpu(cdp);
    const idleRaf = await inPage(cdp, "__bench.rafCalls");
    const animations = await inPage(
      cdp,
      "document.getAnimations().filter((a) => a.playState === 'running').length",
    );
    phase("burst+idle");

    if (errors.length) throw new BenchError(`${kind}: page error: ${errors[0]}`);
    return {
      kind,
      phaseMs: phases,
      bytes,
      startup: {
        paintMs: startup.renderTime,
        paintedMs: startup.paintedAt,
        countSeenMs: startup.countSeenAt,
        paints: Object.fromEntries(startup.paints),
        taskMs: atStart.task - before.task,
        scriptMs: atStart.script - before.script,
      },
      memory: {
        presses: options.memoryPresses,
        heapStart,
        heapAfter,
        growth: heapAfter - heapStart,
        heapHalf,
        halfPresses: half,
        growthSecondHalf: heapAfter - heapHalf,
        groupsLost: memoryLost,
      },
      press: {
        presses: n,
        taskMsRaw: (p1.task - p0.task) / n,
        scriptMsRaw: (p1.script - p0.script) / n,
        harnessTaskMs: harness.task,
        harnessScriptMs: harness.script,
        taskMs: (p1.task - p0.task) / n - harness.task,
        scriptMs: (p1.script - p0.script) / n - harness.script,
        writesPerPress: writes.records / n,
        otherWrites: writes.other,
        lost,
        double,
      },
      burst: { presses: options.burst, ...burst },
      idle: {
        ms: options.idleMs,
        taskMs: i1.task - i0.task,
        rafCalls: idleRaf,
        runningAnimations: animations,
      },
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The table

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The figures of the table: a label, a unit, how to read it from a run, and an optional target. */
const figures = [
  {
    label: "start-up: count painted, main thread",
    unit: "ms",
    get: (r) => r.startup.paintedMs,
    ratioTarget: 1.15,
  },
  {
    label: "start-up: count's element timing (4 ms steps)",
    unit: "ms",
    get: (r) => r.startup.paintMs,
    ratioTarget: 1.15,
  },
  { label: "start-up: task time", unit: "ms", get: (r) => r.startup.taskMs },
  { label: "start-up: script time", unit: "ms", get: (r) => r.startup.scriptMs },
  { label: "press: task time", unit: "ms", get: (r) => r.press.taskMs, digits: 3 },
  {
    label: "press: script time",
    unit: "ms",
    get: (r) => r.press.scriptMs,
    digits: 3,
    ratioTarget: 1.5,
  },
  {
    label: "press: harness (subtracted), task",
    unit: "ms",
    get: (r) => r.press.harnessTaskMs,
    digits: 3,
  },
  {
    label: "press: DOM writes per press",
    unit: "",
    get: (r) => r.press.writesPerPress,
    digits: 3,
    appTarget: (v, runs) => v === 1 && runs.every((r) => r.press.otherWrites === 0),
    targetText: "= 1, the count's text",
  },
  {
    label: "press: lost + double counts",
    unit: "",
    get: (r) => r.press.lost + r.press.double,
    digits: 0,
    appTarget: (_v, runs) => runs.every((r) => r.press.lost + r.press.double === 0),
    targetText: "= 0",
  },
  {
    label: "burst: frames requested",
    unit: "",
    get: (r) => r.burst.rafCalls,
    digits: 0,
    appTarget: (_v, runs) =>
      runs.every((r) => r.burst.rafCalls === 1 && r.burst.atNextFrame && r.burst.countRight),
    targetText: "1, count right at next frame",
  },
  { label: "burst: DOM writes", unit: "", get: (r) => r.burst.writes, digits: 0 },
  { label: "burst: clicks in one task", unit: "ms", get: (r) => r.burst.clickMs },
  { label: "memory: heap after start-up", unit: "KB", get: (r) => r.memory.heapStart / 1024 },
  { label: "memory: heap after presses", unit: "KB", get: (r) => r.memory.heapAfter / 1024 },
  { label: "memory: heap growth", unit: "KB", get: (r) => r.memory.growth / 1024, plusTarget: 64 },
  {
    label: "memory: growth, 2nd half of presses",
    unit: "KB",
    get: (r) => r.memory.growthSecondHalf / 1024,
  },
  { label: "idle: task time", unit: "ms", get: (r) => r.idle.taskMs },
  {
    label: "idle: frames requested",
    unit: "",
    get: (r) => r.idle.rafCalls,
    digits: 0,
    appTarget: (_v, runs) => runs.every((r) => r.idle.rafCalls === 0),
    targetText: "= 0",
  },
  { label: "idle: running animations", unit: "", get: (r) => r.idle.runningAnimations, digits: 0 },
];

function fmt(v, digits = 1) {
  if (v === undefined || Number.isNaN(v)) return "–";
  return v.toFixed(digits);
}

function pad(text, width, right = false) {
  const s = String(text);
  const len = [...s].length;
  return right
    ? " ".repeat(Math.max(0, width - len)) + s
    : s + " ".repeat(Math.max(0, width - len));
}

/** Prints rows as aligned columns: the first column left-aligned, the others right-aligned. */
function printTable(header, rows) {
  const widths = header.map((h, i) =>
    Math.max(...[h, ...rows.map((r) => r[i])].map((c) => [...String(c)].length)),
  );
  const line = (cells) =>
    cells.map((c, i) => pad(c, widths[i], i > 0 && i < cells.length - 1)).join("  ");
  console.log(line(header));
  console.log(widths.map((w) => "─".repeat(w)).join("  "));
  for (const row of rows) console.log(line(row));
}

/** The summary of all runs: one row per figure, with the mark of its target. */
function summarize(results, options) {
  const app = results.filter((r) => r.kind === "app");
  const base = results.filter((r) => r.kind === "baseline");
  const rows = [];
  const summary = {};
  for (const f of figures) {
    const a = app.map(f.get);
    const b = base.map(f.get);
    const am = median(a);
    const bm = median(b);
    const ratio = bm > 0 ? am / bm : undefined;
    let target = "";
    let met;
    if (f.ratioTarget) {
      met = ratio !== undefined && ratio <= f.ratioTarget;
      target = `≤ ${f.ratioTarget}× baseline`;
    } else if (f.plusTarget !== undefined) {
      met = am <= bm + f.plusTarget;
      target = `≤ baseline + ${f.plusTarget} KB`;
    } else if (f.appTarget) {
      met = f.appTarget(am, app);
      target = f.targetText;
    }
    const mark = met === undefined ? "" : met ? "✓" : "✗";
    const d = f.digits ?? 1;
    rows.push([
      f.label + (f.unit ? ` (${f.unit})` : ""),
      fmt(am, d),
      `${fmt(Math.min(...a), d)}–${fmt(Math.max(...a), d)}`,
      fmt(bm, d),
      `${fmt(Math.min(...b), d)}–${fmt(Math.max(...b), d)}`,
      ratio === undefined ? "–" : `${ratio.toFixed(2)}×`,
      `${mark} ${target}`.trim(),
    ]);
    summary[f.label] = {
      unit: f.unit,
      app: { median: am, min: Math.min(...a), max: Math.max(...a) },
      baseline: { median: bm, min: Math.min(...b), max: Math.max(...b) },
      ratio,
      target,
      met,
    };
  }
  // Bytes are the same at every load: one row per kind, from the first run.
  const ab = app[0].bytes;
  const bb = base[0].bytes;
  const byteRows = [];
  for (const kind of ["html", "js", "css", "font", "other"]) {
    if (!ab[kind].raw && !bb[kind].raw) continue;
    const jsTarget = kind === "js" ? `${ab.js.gzip <= 8 * 1024 ? "✓" : "✗"} app ≤ 8 KB gzip` : "";
    byteRows.push([
      `bytes: ${kind}`,
      (ab[kind].raw / 1024).toFixed(1),
      (ab[kind].gzip / 1024).toFixed(1),
      (bb[kind].raw / 1024).toFixed(1),
      (bb[kind].gzip / 1024).toFixed(1),
      bb[kind].gzip ? `${(ab[kind].gzip / bb[kind].gzip).toFixed(2)}×` : "–",
      jsTarget,
    ]);
    if (kind === "js")
      summary["bytes: js gzip"] = {
        app: ab.js.gzip,
        baseline: bb.js.gzip,
        met: ab.js.gzip <= 8 * 1024,
      };
  }
  const total = (x) => Object.values(x).reduce((s, k) => s + k.raw, 0);
  const totalGz = (x) => Object.values(x).reduce((s, k) => s + k.gzip, 0);
  byteRows.push([
    "bytes: total",
    (total(ab) / 1024).toFixed(1),
    (totalGz(ab) / 1024).toFixed(1),
    (total(bb) / 1024).toFixed(1),
    (totalGz(bb) / 1024).toFixed(1),
    `${(totalGz(ab) / totalGz(bb)).toFixed(2)}×`,
    "",
  ]);

  console.log(
    `\nApp vs baseline, ${app.length} run${app.length === 1 ? "" : "s"} each (median, min–max); ${options.presses} paced taps, ${options.memoryPresses} memory taps, burst of ${options.burst}, idle ${options.idleMs} ms\n`,
  );
  printTable(
    ["figure", "app", "app min–max", "baseline", "base min–max", "app/base", "target"],
    rows,
  );
  console.log("");
  printTable(
    [
      "bytes of one load (KB)",
      "app raw",
      "app gzip",
      "base raw",
      "base gzip",
      "gzip app/base",
      "target",
    ],
    byteRows,
  );
  return summary;
}

// ---------------------------------------------------------------------------------------------
// The scaling micro-benchmark

/** Bundles bench/scale.ts with esbuild and runs it in a Node child; returns its JSON figures. */
async function runScale(outDir) {
  const { build } = await import("esbuild");
  // The bundle sits inside node_modules so that its two packages resolve from there.
  const bundleDir = join(root, "node_modules", ".cache", "vandrel-bench");
  mkdirSync(bundleDir, { recursive: true });
  const bundle = join(bundleDir, "scale.mjs");
  const figuresFile = join(outDir, "scale.json");
  await build({
    entryPoints: [join(benchDir, "scale.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    outfile: bundle,
    logLevel: "error",
    // The toolkit's stylesheets mean nothing in Node; its icons are read as text.
    loader: { ".css": "empty" },
    external: ["mitata", "happy-dom"],
    plugins: [
      {
        name: "raw",
        setup(b) {
          b.onResolve({ filter: /\?raw$/ }, (args) => ({
            path: join(
              args.resolveDir.startsWith(root) ? root : args.resolveDir,
              "node_modules",
              args.path.replace(/\?raw$/, ""),
            ),
            namespace: "raw",
          }));
          b.onLoad({ filter: /.*/, namespace: "raw" }, (args) => ({
            contents: readFileSync(args.path, "utf8"),
            loader: "text",
          }));
        },
      },
    ],
  });
  const r = spawnSync(process.execPath, ["--expose-gc", bundle, figuresFile], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (r.status !== 0)
    throw new BenchError(`the scaling benchmark failed (exit ${r.status ?? r.signal})`);
  return JSON.parse(readFileSync(figuresFile, "utf8"));
}

// ---------------------------------------------------------------------------------------------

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
    const { chromium } = await import("@playwright/test");
    const args = [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ];
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    try {
      browser = await chromium.launch({ executablePath, args, headless: true });
    } catch (e) {
      throw new BenchError(`cannot start ${executablePath}: ${String(e.message).split("\n")[0]}`);
    }
    const version = browser.version();
    console.log(
      `Vandrel Demo bench: ${relative(process.cwd(), app.dist) || "."} vs bench/baseline in Chromium ${version}, 412×915 touch`,
    );
    const urls = {
      app: pathToFileURL(app.index).href,
      baseline: pathToFileURL(baseline.index).href,
    };
    // One unmeasured load of each page first: the browser's first page pays for starting it.
    process.stdout.write("warm-up: ");
    for (const kind of ["app", "baseline"]) await warmUp(browser, kind, urls[kind]);
    process.stdout.write("done\n");
    const results = [];
    for (let run = 1; run <= options.runs; run++) {
      for (const kind of ["app", "baseline"]) {
        process.stdout.write(`run ${run}/${options.runs}: ${kind}... `);
        const t0 = Date.now();
        const r = await measure(browser, kind, urls[kind], options);
        results.push({ run, ...r });
        process.stdout.write(`${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
      }
    }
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
