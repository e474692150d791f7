// The counter pages' figures: what each row of the table reads from a run and its target,
// and the summary of all runs of the app beside the baseline, printed as two tables.
import { jsMark } from "./bundle-modules.mjs";
import { fmt, median, printTable } from "./table.mjs";

/** The figures of the table: a label, a unit, how to read it from a run, and an optional target. */
const figures = [
  {
    label: "start-up: count painted, main thread",
    unit: "ms",
    // The time stamped by the first task after the frame that draws "0", so it isn't held to the 4
    // ms steps of the next row's figure.
    get: (r) => r.startup.paintedMs,
    ratioTarget: 1.1,
  },
  {
    label: "start-up: count's element timing (4 ms steps)",
    unit: "ms",
    get: (r) => r.startup.paintMs,
    ratioTarget: 1.1,
  },
  { label: "start-up: task time", unit: "ms", get: (r) => r.startup.taskMs },
  { label: "start-up: script time", unit: "ms", get: (r) => r.startup.scriptMs },
  { label: "press: task time", unit: "ms", get: (r) => r.press.taskMs, digits: 3 },
  {
    label: "press: script time",
    unit: "ms",
    // Already less the harness's share: `measure` subtracts the cost of waiting two frames without
    // a tap. What is left can be a small fraction of a millisecond, hence three digits.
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
    // Both halves are needed: the median must be exactly one write per press, and no run may have
    // a record other than the count's own text node changing. A press that also set a class would
    // give 2 and fail.
    appTarget: (v, runs) => v === 1 && runs.every((r) => r.press.otherWrites === 0),
    targetText: "= 1, the count's text",
  },
  {
    label: "press: lost + double counts",
    unit: "",
    get: (r) => r.press.lost + r.press.double,
    digits: 0,
    // Looks at every run instead of the median, which would hide a single bad one: 0, 0 and 3 have
    // a median of 0.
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
    // The halfway reading falls on a whole group of 50 taps, so the halves can differ: with 120
    // memory presses it is taken after 50, and this growth covers the other 70.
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

/** The summary of all runs: one row per figure, with the mark of its target. */
export function summarize(results, options) {
  // Both kinds need at least one run, as the byte rows below read the first of each.
  const app = results.filter((r) => r.kind === "app");
  const base = results.filter((r) => r.kind === "baseline");
  const rows = [];
  const summary = {};
  for (const f of figures) {
    const a = app.map(f.get);
    const b = base.map(f.get);
    const am = median(a);
    const bm = median(b);
    // Press times can reach zero or less once the harness's cost is taken off, so a ratio is made
    // only over a positive baseline. Without one the row shows "–" and a ratio target counts as
    // missed.
    const ratio = bm > 0 ? am / bm : undefined;
    let target = "";
    let met;
    // The first kind of target present decides the row. With none, `met` stays undefined, which
    // prints no mark and is distinct from a failure.
    if (f.ratioTarget) {
      met = ratio !== undefined && ratio <= f.ratioTarget;
      target = `≤ ${f.ratioTarget.toFixed(2)}× baseline`;
    } else if (f.plusTarget !== undefined) {
      // Compared in the row's own unit, after `get` has turned bytes into KB: with a baseline
      // growth of 100 KB, the app passes up to 164 KB.
      met = am <= bm + f.plusTarget;
      target = `≤ baseline + ${f.plusTarget} KB`;
    } else if (f.appTarget) {
      met = f.appTarget(am, app);
      target = f.targetText;
    }
    const mark = met === undefined ? "" : met ? "✓" : "✗";
    // `??` keeps an explicit 0, so counts print without decimals.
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
    // Keyed by label, so two figures with the same label would overwrite each other. The values
    // are kept unrounded, unlike the printed row.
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
    // A kind is skipped only if neither page loaded any of it; if just one did, the other shows
    // 0.0.
    if (!ab[kind].raw && !bb[kind].raw) continue;
    const jsTarget =
      kind === "js" ? `${ab.js.gzip <= jsMark ? "✓" : "✗"} app ≤ ${jsMark / 1024} KB gzip` : "";
    byteRows.push([
      `bytes: ${kind}`,
      (ab[kind].raw / 1024).toFixed(1),
      (ab[kind].gzip / 1024).toFixed(1),
      (bb[kind].raw / 1024).toFixed(1),
      (bb[kind].gzip / 1024).toFixed(1),
      bb[kind].gzip ? `${(ab[kind].gzip / bb[kind].gzip).toFixed(2)}×` : "–",
      jsTarget,
    ]);
    // These sizes stay in bytes, while the table shows KB.
    if (kind === "js")
      summary["bytes: js gzip"] = {
        app: ab.js.gzip,
        baseline: bb.js.gzip,
        met: ab.js.gzip <= jsMark,
      };
  }
  // Adds up every kind the bytes object holds, not just those listed in the loop above.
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
