// The list benchmark in Chromium: the toolkit's table of rows beside the hand-written one.
// Each run opens a fresh load of each page, each in its own browser context at desk size, both
// at once, and takes every sample on both pages one right after the other, so that a change in
// the machine's load falls on both alike; which page goes first alternates from sample to
// sample and from run to run, as the page sampled second was seen to have its frame drawn at
// once more often, and a sample whose frame waits for the next one costs more task time.
//
// Per load, in this order:
//   warm-up   the whole sequence of operations, unmeasured, --list-warmups times; the first
//             time also counts each operation's DOM writes (MutationObserver records under
//             <body>) and takes a digest of the table after it, which must be the same on
//             both pages.
//   each      operation: the table cleared and set up (unmeasured; "append" goes on from the
//             10,000 rows of "create 10,000"); the harness's own click-and-wait with nothing
//             clicked, after a full garbage collection; another full garbage collection, then
//             one click (a button's, or a row's link), waited for in the page until the first
//             task after the frame that paints it. Task and script time are the growth of CDP
//             Performance.getMetrics (TaskDuration, ScriptDuration) over the click and its
//             wait, less the same over the harness's wait just before; "until painted" is the
//             time from the click to that task, as the page sees it.
//             Operations on 1,000 rows are measured --list-repeats times per load (their median
//             is kept).
//   memory    the JS heap after a full garbage collection with the table empty, after creating
//             10,000 rows and after clearing them.
import { cpu, heapAfterGc, inPage, openContext, sleep } from "./browser.mjs";
import { BenchError } from "./error.mjs";
import { listInstrument } from "./list-instrument.mjs";
import { median } from "./table.mjs";

/** The desk the list pages are measured at. */
export const desk = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };

const create = { button: "create" };
const createLots = { button: "create-lots" };

/**
 * The operations, in the order they run: the clicks that set the table up after clearing it
 * (or, with `keep`, none: it goes on from the table the one before left), then the one timed;
 * those with `repeat` are measured --list-repeats times per load.
 */
export const operations = [
  { name: "create 1,000 rows", repeat: true, setup: [], action: create },
  { name: "replace all 1,000 rows", repeat: true, setup: [create], action: create },
  { name: "update every 10th row", repeat: true, setup: [create], action: { button: "update" } },
  { name: "select a row", repeat: true, setup: [create], action: { row: 2, link: "lbl" } },
  { name: "swap rows 2 and 999", repeat: true, setup: [create], action: { button: "swap" } },
  {
    name: "remove one row (the 4th)",
    repeat: true,
    setup: [create],
    action: { row: 4, link: "rm" },
  },
  { name: "create 10,000 rows", setup: [], action: createLots },
  // Goes on from the 10,000 rows the one before left.
  { name: "append 1,000 rows to 10,000", keep: true, setup: [], action: { button: "append" } },
  { name: "clear 10,000 rows", setup: [createLots], action: { button: "clear" } },
];

/** Prepares `action` in the page for the next `fire`. */
async function prepare(cdp, action) {
  if (!(await inPage(cdp, `__list.prepare(${JSON.stringify(action)})`)))
    throw new BenchError(`the list page has nothing to click for ${JSON.stringify(action)}`);
}

/** Clicks what was prepared and waits until it is painted; returns the page's ms. */
async function fire(cdp) {
  const ms = await inPage(cdp, "__list.fire(30000)");
  if (ms < 0) throw new BenchError("the list page painted nothing within 30 s of a click");
  return ms;
}

/** Clicks `action` in the page and waits until it is painted; returns the page's ms. */
async function click(cdp, action) {
  await prepare(cdp, action);
  return fire(cdp);
}

/** Clears the table (unless `op.keep`) and makes the clicks that set `op` up. */
async function setUp(cdp, op) {
  if (!op.keep) await click(cdp, { button: "clear" });
  for (const action of op.setup) await click(cdp, action);
}

/**
 * The click-and-wait of the bench itself with nothing clicked, taken as a sample is: after a
 * full garbage collection, just before the sample it is subtracted from. (Taken once per load
 * right after the warm-up, it counted the browser's sweeping of the warm-up's last 10,000 rows,
 * some tasks of 3-5 ms in its first waits, which then came off every sample of the load.)
 */
async function harnessCost(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await prepare(cdp, null);
  const m0 = await cpu(cdp);
  await fire(cdp);
  const m1 = await cpu(cdp);
  return { task: m1.task - m0.task, script: m1.script - m0.script, thread: m1.thread - m0.thread };
}

/** One unmeasured pass of every operation; with `record`, their DOM writes and digests. */
async function warmUpPass(cdp, record) {
  const out = [];
  for (const op of operations) {
    await setUp(cdp, op);
    if (record) await inPage(cdp, "__list.observe()");
    await click(cdp, op.action);
    if (record) {
      const writes = await inPage(cdp, "__list.stopObserving()");
      out.push({ writes, digest: await inPage(cdp, "__list.digest()") });
    }
  }
  return out;
}

/** Opens a fresh load of a list page and waits for its buttons. */
async function openListPage(browser, kind, url) {
  const opened = await openContext(browser, desk, listInstrument);
  const errors = [];
  opened.page.on("pageerror", (e) => errors.push(e.message));
  const load = {
    kind,
    ...opened,
    /** Throws the first error the page reported, if any. */
    check() {
      if (errors.length) throw new BenchError(`list page ${kind}: page error: ${errors[0]}`);
    },
  };
  try {
    await opened.page.goto(url, { waitUntil: "commit" });
    const ready = await Promise.race([
      opened.page.evaluate(() => window.__list.ready(10_000)),
      sleep(11_000).then(() => false),
    ]);
    load.check();
    if (!ready) throw new BenchError(`list page ${kind}: its buttons never showed (within 10 s)`);
  } catch (e) {
    await opened.context.close();
    throw e;
  }
  return load;
}

/**
 * One timed click of `op` in a page that `setUp` has prepared, less the cost of the harness's
 * click-and-wait measured just before it.
 */
async function sample(cdp, op) {
  await setUp(cdp, op);
  const harness = await harnessCost(cdp);
  await cdp.send("HeapProfiler.collectGarbage");
  await prepare(cdp, op.action);
  const m0 = await cpu(cdp);
  const paintedMs = await fire(cdp);
  const m1 = await cpu(cdp);
  return {
    taskMs: m1.task - m0.task - harness.task,
    scriptMs: m1.script - m0.script - harness.script,
    threadMs: m1.thread - m0.thread - harness.thread,
    layoutMs: m1.layout - m0.layout,
    styleMs: m1.style - m0.style,
    harnessTaskMs: harness.task,
    paintedMs,
  };
}

/** The JS heap with the table empty, after creating 10,000 rows and after clearing them. */
async function heapFigures(cdp) {
  await click(cdp, { button: "clear" });
  const heapEmpty = await heapAfterGc(cdp);
  await click(cdp, createLots);
  const heapCreated = await heapAfterGc(cdp);
  await click(cdp, { button: "clear" });
  const heapCleared = await heapAfterGc(cdp);
  return { heapEmpty, heapCreated, heapCleared, rows: 10_000 };
}

/**
 * One run (`run`, counted from 1): a fresh load of each page, both open at once; both warmed
 * up, then every sample taken on both pages one right after the other, the page that goes
 * first alternating. Returns each page's figures.
 */
async function measureRun(browser, urls, options, run) {
  const loads = [];
  try {
    for (const kind of ["toolkit", "hand"])
      loads.push(await openListPage(browser, kind, urls[kind]));
    const phases = {};
    let phaseStart = Date.now();
    const phase = (name) => {
      phases[name] = Date.now() - phaseStart;
      phaseStart = Date.now();
    };
    const recorded = [];
    for (const { cdp } of loads) {
      recorded.push(await warmUpPass(cdp, true));
      for (let i = 1; i < options.listWarmups; i++) await warmUpPass(cdp, false);
    }
    phase("warm-up");

    const ops = loads.map(() => []);
    for (const [i, op] of operations.entries()) {
      const samples = loads.map(() => []);
      for (let n = 0; n < (op.repeat ? options.listRepeats : 1); n++) {
        // The page sampled first alternates from sample to sample and from run to run.
        const order = [...loads.keys()];
        if ((n + run) % 2) order.reverse();
        for (const k of order) samples[k].push(await sample(loads[k].cdp, op));
      }
      for (const k of loads.keys()) {
        const mid = (key) => median(samples[k].map((s) => s[key]));
        ops[k].push({
          name: op.name,
          taskMs: mid("taskMs"),
          scriptMs: mid("scriptMs"),
          threadMs: mid("threadMs"),
          paintedMs: mid("paintedMs"),
          samples: samples[k],
          writes: recorded[k][i].writes,
          digest: recorded[k][i].digest,
        });
      }
    }
    phase("operations");

    const memory = [];
    for (const { cdp } of loads) memory.push(await heapFigures(cdp));
    phase("memory");
    for (const load of loads) load.check();
    return loads.map((load, k) => ({
      kind: load.kind,
      phaseMs: phases,
      ops: ops[k],
      memory: memory[k],
    }));
  } finally {
    for (const { context } of loads) await context.close();
  }
}

/**
 * The list pages' runs: `options.listRuns` fresh loads of each page, measured side by side.
 * Returns every run's figures, a toolkit and a hand-written entry per run; throws when the
 * two pages' tables differ.
 */
export async function runListPages(browser, urls, options) {
  const results = [];
  for (let run = 1; run <= options.listRuns; run++) {
    process.stdout.write(`list run ${run}/${options.listRuns}: toolkit and hand-written... `);
    const t0 = Date.now();
    for (const r of await measureRun(browser, urls, options, run)) results.push({ run, ...r });
    process.stdout.write(`${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
    const [toolkit, hand] = results.slice(-2);
    for (const [i, op] of toolkit.ops.entries()) {
      const a = JSON.stringify(op.digest);
      const b = JSON.stringify(hand.ops[i].digest);
      if (a !== b)
        throw new BenchError(
          `the list pages differ after "${op.name}": toolkit ${a}, hand-written ${b}`,
        );
    }
  }
  return results;
}
