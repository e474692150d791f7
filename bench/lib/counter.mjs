// The counter pages, the app and its baseline, measured in Chromium.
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
import { cpu, heapAfterGc, inPage, openContext, phone, sleep } from "./browser.mjs";
import { BenchError } from "./error.mjs";
import { instrument } from "./instrument.mjs";
import { bytesOf, pages } from "./pages.mjs";

async function warmUp(browser, kind, url) {
  const { context, page } = await openContext(browser, phone, instrument, pages[kind]);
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
  const { context, page, cdp } = await openContext(browser, phone, instrument, selectors);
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

/**
 * The counter pages' runs: one unmeasured load of each page, then `options.runs` loads of
 * each, alternating app and baseline. Returns every run's figures.
 */
export async function runCounterPages(browser, urls, options) {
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
  return results;
}
