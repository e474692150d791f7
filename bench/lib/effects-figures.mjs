// The press effects' figures: per tap on the app, the reference (the same look drawn as a
// well-made component library draws it), the baseline, the baseline drawing the same look the
// least costly way found ("least") and the baseline without press effects ("plain"); the
// app's ratio to the reference, which is the target, and the ratios to the plain page (what
// the effects themselves cost). Two tables: taps played to the end, and taps back to back.
import { effectKinds } from "./effects.mjs";
import { fmt, median, printTable } from "./table.mjs";

/** The app's per-tap figures that must be at most the reference's, as a ratio. */
export const effectTargets = { referenceRatio: 1.0 };

const toReference = { ratioTarget: effectTargets.referenceRatio };

const playedFigures = [
  { label: "renderer task time", unit: "ms", key: "taskMs", ...toReference },
  { label: "script time", unit: "ms", key: "scriptMs", ...toReference },
  { label: "style recalculation", unit: "ms", key: "styleMs", ...toReference },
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

const backToBackFigures = [
  { label: "back to back: task time", unit: "ms", key: "taskMs", ...toReference },
  { label: "back to back: script time", unit: "ms", key: "scriptMs", ...toReference },
  { label: "back to back: style recalculation", unit: "ms", key: "styleMs", ...toReference },
  { label: "back to back: layout", unit: "ms", key: "layoutMs" },
].map((f) => ({ ...f, get: (r) => r.backToBack[f.key] }));

/** One table of `figures` over `results`; adds each figure's medians to `summary`. */
function table(heading, figures, results, summary) {
  const of = (kind) => results.filter((r) => r.kind === kind);
  const rows = [];
  for (const f of figures) {
    const get = f.get ?? ((r) => r[f.key]);
    const m = Object.fromEntries(effectKinds.map((k) => [k, median(of(k).map(get))]));
    const ratio = (k, to) => (m[to] > 0 ? m[k] / m[to] : undefined);
    let target = "";
    let met;
    if (f.ratioTarget) {
      const r = ratio("app", "reference");
      met = r !== undefined && r <= f.ratioTarget;
      target = `app ≤ ${f.ratioTarget.toFixed(1)}× reference`;
    } else if (f.idleTarget) {
      met = of("app").every((r) => get(r) === 0);
      target = "app = 0";
    }
    const d = f.digits ?? 3;
    const r = (k, to) => (ratio(k, to) === undefined ? "–" : `${ratio(k, to).toFixed(2)}×`);
    rows.push([
      f.label + (f.unit ? ` (${f.unit})` : ""),
      ...effectKinds.map((k) => fmt(m[k], d)),
      r("app", "reference"),
      r("app", "plain"),
      r("reference", "plain"),
      r("least", "plain"),
      met === undefined ? "" : `${met ? "✓" : "✗"} ${target}`,
    ]);
    summary[f.label] = {
      unit: f.unit,
      ...m,
      appToReference: ratio("app", "reference"),
      appRatio: ratio("app", "plain"),
      target,
      met,
    };
  }
  console.log(heading);
  printTable(
    ["press effects", ...effectKinds, "app/ref", "app/plain", "ref/plain", "least/plain", "target"],
    rows,
  );
}

/** Prints the press effects' tables and returns their summary. */
export function summarizeEffects(results, options, times) {
  const summary = {};
  const runs = results.filter((r) => r.kind === "app").length;
  const counted = results.every((r) => r.countRight);
  summary.countRight = counted;
  table(
    `\nPress effects per tap, ${runs} run${runs === 1 ? "" : "s"} of each page (median); ${options.effectPresses} taps (${results[0]?.tracedPresses ?? 0} traced) ${times.gap} ms apart, effects ended by ${times.settled} ms (nothing from then to ${times.quietTo} ms); reference = the baseline drawing the same look as a component library does (one animation a press on a pseudo-element, layers by class and opacity); least = the baseline drawing it the least costly way found; plain = the baseline without press effects${counted ? "" : "; ✗ SOME TAPS WERE NOT COUNTED"}\n`,
    playedFigures,
    results,
    summary,
  );
  table(
    `\nPress effects per tap back to back: ${results[0]?.backToBackPresses ?? 0} taps, each as soon as the last one's count was painted, less the harness's waits\n`,
    backToBackFigures,
    results,
    summary,
  );
  return summary;
}
