// The press effects' figures: per tap on the app, the baseline, the baseline drawing the same
// look the least costly way found ("least") and the baseline without press effects
// ("plain"), the ratios to the plain page (what the effects themselves cost), and the targets
// with their marks.
import { effectKinds } from "./effects.mjs";
import { fmt, median, printTable } from "./table.mjs";

/** The targets of one tap's cost on the app. */
export const effectTargets = { styleMs: 0.4, scriptMs: 0.5, taskRatio: 1.25 };

const figures = [
  { label: "renderer task time", unit: "ms", key: "taskMs", ratioTarget: effectTargets.taskRatio },
  { label: "script time", unit: "ms", key: "scriptMs", appTarget: effectTargets.scriptMs },
  { label: "style recalculation", unit: "ms", key: "styleMs", appTarget: effectTargets.styleMs },
  { label: "style recalculations", unit: "", key: "styles" },
  { label: "layout", unit: "ms", key: "layoutMs" },
  { label: "paint", unit: "ms", key: "paintMs" },
  { label: "frames drawn while the effects run", unit: "", key: "framesDrawn", digits: 1 },
  { label: "main-thread frames while they run", unit: "", key: "mainFrames", digits: 1 },
  {
    label: "frames and style work once ended",
    unit: "",
    get: (r) => r.framesAfter + r.stylesAfter + r.runningAfter,
    digits: 0,
    idleTarget: true,
  },
];

/** Prints the press effects' table and returns its summary. */
export function summarizeEffects(results, options, times) {
  const of = (kind) => results.filter((r) => r.kind === kind);
  const rows = [];
  const summary = {};
  for (const f of figures) {
    const get = f.get ?? ((r) => r[f.key]);
    const m = Object.fromEntries(effectKinds.map((k) => [k, median(of(k).map(get))]));
    const ratio = (k) => (m.plain > 0 ? m[k] / m.plain : undefined);
    let target = "";
    let met;
    if (f.ratioTarget) {
      met = ratio("app") !== undefined && ratio("app") <= f.ratioTarget;
      target = `app ≤ ${f.ratioTarget}× plain`;
    } else if (f.appTarget !== undefined) {
      met = m.app <= f.appTarget;
      target = `app ≤ ${f.appTarget} ms`;
    } else if (f.idleTarget) {
      met = of("app").every((r) => get(r) === 0);
      target = "app = 0";
    }
    const d = f.digits ?? 3;
    const r = (k) => (ratio(k) === undefined ? "–" : `${ratio(k).toFixed(2)}×`);
    rows.push([
      f.label + (f.unit ? ` (${f.unit})` : ""),
      fmt(m.app, d),
      fmt(m.baseline, d),
      fmt(m.least, d),
      fmt(m.plain, d),
      r("app"),
      r("baseline"),
      r("least"),
      met === undefined ? "" : `${met ? "✓" : "✗"} ${target}`,
    ]);
    summary[f.label] = { unit: f.unit, ...m, appRatio: ratio("app"), target, met };
  }
  const counted = results.every((r) => r.countRight);
  summary.countRight = counted;
  console.log(
    `\nPress effects per tap, ${of("app").length} run${of("app").length === 1 ? "" : "s"} of each page (median); ${options.effectPresses} taps (${results[0]?.tracedPresses ?? 0} traced) ${times.gap} ms apart, effects ended by ${times.settled} ms (nothing from then to ${times.quietTo} ms); least = the baseline drawing the same look the least costly way found; plain = the baseline without press effects${counted ? "" : "; ✗ SOME TAPS WERE NOT COUNTED"}\n`,
  );
  printTable(
    [
      "press effects",
      "app",
      "baseline",
      "least",
      "plain",
      "app/plain",
      "base/plain",
      "least/plain",
      "target",
    ],
    rows,
  );
  return summary;
}
