// The list benchmark's figures: per operation the medians of both pages, the ratios to the
// hand-written page and their geometric mean, the heap figures, each target with its mark.
import { fmt, median, printTable } from "./table.mjs";

/**
 * Targets: the geometric means of the task and script ratios, the worst operation's task ratio,
 * the heap after creating 10,000 rows against the hand-written page's, and the heap left after
 * clearing (a share of the heap before creating).
 */
export const listTargets = {
  geometricMean: 1.1,
  scriptGeometricMean: 2.5,
  perOperation: 2,
  heapAfterCreate: 3,
  heapAfterClear: 0.1,
};

/**
 * Averages the logarithms and raises e to the result, so opposite ratios cancel: 0.5 and 2 give 1,
 * where a plain average gives 1.25. A zero ratio pulls the whole mean to 0, and a negative one
 * makes it NaN, which meets no target.
 */
const geometricMean = (xs) => Math.exp(xs.reduce((s, x) => s + Math.log(x), 0) / xs.length);

/** Prints the list benchmark's two tables and returns its summary. */
export function summarizeList(results, options) {
  // Needs at least one result of each kind, since the first of each is read directly below.
  const toolkit = results.filter((r) => r.kind === "toolkit");
  const hand = results.filter((r) => r.kind === "hand");
  const rows = [];
  const operations = [];
  // The first toolkit run supplies the names, and index i then picks the same operation in every
  // run of both pages, so all runs must list their operations in the same order.
  for (const [i, { name }] of toolkit[0].ops.entries()) {
    // Each run's figure is already the median of its own samples, so this is a median of medians
    // across the runs.
    const t = (get) => median(toolkit.map((r) => get(r.ops[i])));
    const h = (get) => median(hand.map((r) => get(r.ops[i])));
    // Times are medians over the runs, while the DOM writes are taken from the first run of each
    // page.
    const op = {
      name,
      toolkit: {
        taskMs: t((o) => o.taskMs),
        scriptMs: t((o) => o.scriptMs),
        paintedMs: t((o) => o.paintedMs),
        writes: toolkit[0].ops[i].writes,
      },
      hand: {
        taskMs: h((o) => o.taskMs),
        scriptMs: h((o) => o.scriptMs),
        paintedMs: h((o) => o.paintedMs),
        writes: hand[0].ops[i].writes,
      },
    };
    op.ratio = op.toolkit.taskMs / op.hand.taskMs;
    op.scriptRatio = op.toolkit.scriptMs / op.hand.scriptMs;
    // Judged on the unrounded ratio, so 2.004 is shown as 2.00× and still misses a target of 2.
    op.met = op.ratio <= listTargets.perOperation;
    operations.push(op);
    rows.push([
      name,
      fmt(op.toolkit.taskMs, 2),
      fmt(op.hand.taskMs, 2),
      `${op.ratio.toFixed(2)}×`,
      fmt(op.toolkit.scriptMs, 2),
      fmt(op.hand.scriptMs, 2),
      `${op.scriptRatio.toFixed(2)}×`,
      fmt(op.toolkit.paintedMs, 1),
      fmt(op.hand.paintedMs, 1),
      String(op.toolkit.writes.records),
      String(op.hand.writes.records),
      `${op.met ? "✓" : "✗"} ≤ ${listTargets.perOperation}×`,
    ]);
  }
  const mean = geometricMean(operations.map((o) => o.ratio));
  const scriptMean = geometricMean(operations.map((o) => o.scriptRatio));
  const meanMet = mean <= listTargets.geometricMean;
  const scriptMeanMet = scriptMean <= listTargets.scriptGeometricMean;
  const worst = Math.max(...operations.map((o) => o.ratio));
  // Has the same twelve cells as the operation rows, blank where a mean is not computed, so that
  // both means fall under their ratio columns.
  rows.push([
    "geometric mean of the ratios",
    "",
    "",
    `${mean.toFixed(2)}×`,
    "",
    "",
    `${scriptMean.toFixed(2)}×`,
    "",
    "",
    "",
    "",
    `${meanMet ? "✓" : "✗"} ≤ ${listTargets.geometricMean.toFixed(2)}×; script ${scriptMeanMet ? "✓" : "✗"} ≤ ${listTargets.scriptGeometricMean.toFixed(2)}×`,
  ]);

  const heap = (list, key) => median(list.map((r) => r.memory[key]));
  const heapRows = [];
  const memory = {};
  // The order of these entries matters: the marks are written into heapRows by position further
  // down, 1 for created and 2 for cleared.
  for (const [key, label] of [
    ["heapEmpty", "heap before create, table empty"],
    ["heapCreated", "heap after create 10,000 rows"],
    ["heapCleared", "heap after clear"],
  ]) {
    const a = heap(toolkit, key);
    const b = heap(hand, key);
    memory[key] = { toolkit: a, hand: b };
    // The last cell stays blank for the empty table, which has no target of its own.
    heapRows.push([label, fmt(a / 1024), fmt(b / 1024), `${(a / b).toFixed(2)}×`, ""]);
  }
  const created = memory.heapCreated.toolkit / memory.heapCreated.hand;
  const heapCreatedMet = created <= listTargets.heapAfterCreate;
  heapRows[1][4] = `${heapCreatedMet ? "✓" : "✗"} ≤ ${listTargets.heapAfterCreate}× the hand-written page`;
  const left = memory.heapCleared.toolkit - memory.heapEmpty.toolkit;
  // The limit works both ways: with 2,000 KB before creating, 2,150 KB after clearing passes (150
  // ≤ 200), but 1,750 KB fails because it is 250 KB lower.
  const heapMet = Math.abs(left) <= listTargets.heapAfterClear * memory.heapEmpty.toolkit;
  heapRows[2][4] = `${heapMet ? "✓" : "✗"} toolkit within ${listTargets.heapAfterClear * 100}% of before create (${left >= 0 ? "+" : ""}${fmt(left / 1024)} KB)`;

  console.log(
    `\nList of rows: toolkit page vs hand-written DOM page, ${toolkit.length} run${toolkit.length === 1 ? "" : "s"} each (median), ${options.listWarmups} warm-up pass${options.listWarmups === 1 ? "" : "es"} and ${options.listRepeats} of each 1,000-row operation per load; task and script time in ms from the click until painted, less the harness; ratio toolkit/hand\n`,
  );
  printTable(
    [
      "operation",
      "toolkit task",
      "hand task",
      "ratio",
      "toolkit script",
      "hand script",
      "script ratio",
      "toolkit until painted",
      "hand until painted",
      "toolkit DOM writes",
      "hand DOM writes",
      "target (task ratio)",
    ],
    rows,
  );
  console.log("");
  printTable(["list memory (KB)", "toolkit", "hand", "toolkit/hand", "target"], heapRows);
  // Figures are returned unrounded, and the heap ones are not divided by 1024 as in the table. A
  // missed target only clears its flag here; nothing is thrown.
  return {
    operations,
    geometricMean: mean,
    scriptGeometricMean: scriptMean,
    geometricMeanMet: meanMet,
    scriptGeometricMeanMet: scriptMeanMet,
    worstRatio: worst,
    everyOperationMet: operations.every((o) => o.met),
    memory,
    heapCreatedMet,
    heapLeftAfterClear: left,
    heapMet,
  };
}
