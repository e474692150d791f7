// The press effects: what one tap costs with its ripple, raised shadow and tooltip handling,
// on the app, the reference (the baseline drawing the same look as a well-made component
// library draws it: one animation a press, of a pseudo-element, and layers shown by class and
// opacity), the baseline, the baseline drawing the same look the least costly way found
// ("least"), and the baseline without any press effect ("plain").
//
// Each run opens the five pages in turn (each run from the next page on), each in a fresh
// browser context at phone size, and taps the button (real touch taps at its centre) once
// every `gap` ms. Between taps the bench asks the page for nothing, so that every frame and
// every task is the page's own doing.
//   metrics  --effect-presses taps: renderer task, script, style recalculation and layout time
//            per tap (CDP Performance.getMetrics over the taps, idle time between them included).
//   trace    half as many taps under Chromium's trace: paint time per tap (outermost Paint
//            events on the main thread), frames the compositor drew and main-thread frames in
//            the `settled` ms after each tap, and frames and style recalculations after that
//            until `quietTo` ms (none once the effects have ended; the next tap, `gap` ms after
//            the last, begins with a main-thread frame of its own).
//   back to back  --effect-presses × 5 taps, each sent once the last one's count is painted
//            (polled in the page at animation frames, then one frame more), so that each tap
//            lands on the look of the one before: task, script, style recalculation and layout
//            time per tap, less the harness's own cost (the same waits without a tap).
import { cpu, inPage, openContext, phone, sleep } from "./browser.mjs";
import { BenchError } from "./error.mjs";
import { instrument } from "./instrument.mjs";
import { pages } from "./pages.mjs";
import { outermost, rendererOf, traceOf } from "./trace.mjs";

/**
 * Time between taps, how long after a tap its effects must have ended, and until when after
 * the tap nothing may happen then (ms).
 */
export const effectTimes = { gap: 600, settled: 450, quietTo: 560 };

const metricNames = {
  TaskDuration: "taskMs",
  ScriptDuration: "scriptMs",
  RecalcStyleDuration: "styleMs",
  LayoutDuration: "layoutMs",
  RecalcStyleCount: "styles",
  LayoutCount: "layouts",
};

async function metrics(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const out = {};
  for (const [name, key] of Object.entries(metricNames)) {
    const value = metrics.find((m) => m.name === name)?.value ?? 0;
    out[key] = name.endsWith("Duration") ? value * 1000 : value;
  }
  return out;
}

/** The kinds of page, in the order each run opens them. */
export const effectKinds = ["app", "reference", "baseline", "least", "plain"];

/** Taps back to back per `--effect-presses` tap played to the end. */
export const backToBackFactor = 5;

/** One fresh load of the page `kind` (one of `effectKinds`) at `url`, and its figures. */
async function measure(browser, kind, url, options) {
  const selectors = pages[kind === "app" ? "app" : "baseline"];
  const { context, page, cdp } = await openContext(browser, phone, instrument, selectors);
  try {
    const errors = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(url);
    await page.waitForSelector(selectors.button, { timeout: 10_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await sleep(300);
    const tap = await page.evaluate((selector) => {
      const box = document.querySelector(selector).getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, selectors.button);
    const touch = async () => {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [{ ...tap, id: 0 }],
      });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    const taps = async (n) => {
      for (let i = 0; i < n; i++) {
        await touch();
        await sleep(effectTimes.gap);
      }
    };
    const warm = 5;
    await taps(warm);

    const n = options.effectPresses;
    const m0 = await metrics(cdp);
    await taps(n);
    const m1 = await metrics(cdp);
    const perTap = {};
    for (const key of Object.values(metricNames)) perTap[key] = (m1[key] - m0[key]) / n;

    const traced = Math.max(1, Math.ceil(n / 2));
    const events = await traceOf(browser, page, () => taps(traced));
    const { onMain, drawn, mainFrames } = rendererOf(events, url);
    const downs = onMain
      .filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointerdown")
      .map((e) => e.ts);
    if (downs.length !== traced)
      throw new BenchError(`${kind}: ${downs.length} of ${traced} traced taps reached the page`);
    const settled = effectTimes.settled * 1000;
    const within = (times, from, to) => times.filter((t) => t >= from && t < to).length;
    const styles = onMain.filter((e) => e.name === "UpdateLayoutTree").map((e) => e.ts);
    let framesDrawn = 0;
    let frames = 0;
    let framesAfter = 0;
    let stylesAfter = 0;
    for (const down of downs) {
      const next = down + effectTimes.quietTo * 1000;
      framesDrawn += within(drawn, down, down + settled);
      frames += within(mainFrames, down, down + settled);
      framesAfter += within(drawn, down + settled, next) + within(mainFrames, down + settled, next);
      stylesAfter += within(styles, down + settled, next);
    }
    const paintMs = outermost(onMain, "Paint").reduce((s, e) => s + e.dur / 1000, 0);

    const running = await inPage(
      cdp,
      "document.getAnimations().filter((a) => a.playState === 'running').length",
    );

    // Back to back: the harness's waits alone, then the same waits after real taps.
    const quick = n * backToBackFactor;
    const h0 = await cpu(cdp);
    for (let i = 0; i < quick; i++) await inPage(cdp, "__bench.frames(2)");
    const h1 = await cpu(cdp);
    let shown = await inPage(cdp, "__bench.text()");
    const q0 = await cpu(cdp);
    for (let i = 0; i < quick; i++) {
      await touch();
      shown = await inPage(cdp, `__bench.change(${JSON.stringify(shown)}, 2000)`);
    }
    const q1 = await cpu(cdp);
    const backToBack = {};
    for (const key of ["task", "script", "style", "layout"])
      backToBack[`${key}Ms`] = (q1[key] - q0[key] - (h1[key] - h0[key])) / quick;

    const count = await page.evaluate(
      (selector) => document.querySelector(selector).textContent,
      selectors.count,
    );
    if (errors.length) throw new BenchError(`${kind}: page error: ${errors[0]}`);
    return {
      kind,
      presses: n,
      tracedPresses: traced,
      ...perTap,
      paintMs: paintMs / traced,
      framesDrawn: framesDrawn / traced,
      mainFrames: frames / traced,
      framesAfter,
      stylesAfter,
      backToBack,
      backToBackPresses: quick,
      countRight: count === String(warm + n + traced + quick),
      runningAfter: running,
    };
  } finally {
    await context.close();
  }
}

/**
 * The press effects' runs: `options.runs` loads of each of `effectKinds`, in turn, each run
 * beginning one kind later (`urls` has one for each). Returns every run's figures.
 */
export async function runEffectPages(browser, urls, options) {
  const results = [];
  for (let run = 1; run <= options.runs; run++) {
    // Each run starts one page later than the one before, so that no page is always the first
    // of a run (the first load after a pause in the machine's other work fares differently).
    const shift = (run - 1) % effectKinds.length;
    for (const kind of [...effectKinds.slice(shift), ...effectKinds.slice(0, shift)]) {
      process.stdout.write(`press effects ${run}/${options.runs}: ${kind}... `);
      const t0 = Date.now();
      results.push({ run, ...(await measure(browser, kind, urls[kind], options)) });
      process.stdout.write(`${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
    }
  }
  return results;
}
