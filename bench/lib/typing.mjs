// The typing benchmark: one keystroke into a text field above 1,000 and 10,000 rows against the
// same keystroke with no rows, on the toolkit's page bench/typing/ (a controlled field: each
// keystroke changes the page's state, and the page is built anew with every row). Its rows are
// written two ways: "skip", each saying through `sameAs` that it builds what it built before
// while its entry is the same (the toolkit's documented way), and "rebuild", without; and a page
// whose field nothing follows ("inert"): what the browser alone spends on a key above the rows.
//
// Per page (--typing-runs loads, each a fresh browser context at desk size): the field focused, 5
// unmeasured keys, then --typing-keys keys, each a real key press (CDP Input.dispatchKeyEvent)
// waited for in the page until the first task after the frame that paints it. Task and script
// time are the growth of CDP Performance.getMetrics over the key and its wait, less the cost of
// the same wait without a key; "until painted" is from the key's event to that task. The
// figures are the median key of each load, then the median of the loads.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { cpu, inPage, openContext, sleep } from "./browser.mjs";
import { bundleForPage } from "./bundle.mjs";
import { BenchError } from "./error.mjs";
import { desk } from "./list.mjs";
import { benchDir } from "./paths.mjs";
import { fmt, median, printTable } from "./table.mjs";

/** The pages measured: rows and the way they are written. */
export const typingPages = [
  { name: "no rows", rows: 0, kind: "skip" },
  { name: "1,000 rows (sameAs)", rows: 1000, kind: "skip" },
  { name: "10,000 rows (sameAs)", rows: 10_000, kind: "skip" },
  { name: "1,000 rows rebuilt", rows: 1000, kind: "rebuild" },
  { name: "10,000 rows rebuilt", rows: 10_000, kind: "rebuild" },
  { name: "1,000 rows, field not followed", rows: 1000, kind: "inert" },
  { name: "10,000 rows, field not followed", rows: 10_000, kind: "inert" },
];

/**
 * The target, on task time: a key above rows that skip their rebuild costs at most this many
 * times what the browser alone spends on a key above as many rows (the page whose field nothing
 * follows: most of it paints the page) plus the key with no rows. The toolkit's own part of a
 * key then stays near what it is without rows, as the rows it does not rebuild cost it little.
 */
export const typingTarget = 1.25;

/** Builds the page into `dir`; returns its file URL. */
export async function stageTypingPage(dir) {
  const source = join(benchDir, "typing");
  mkdirSync(dir, { recursive: true });
  for (const name of ["index.html", "typing.css"])
    copyFileSync(join(source, name), join(dir, name));
  try {
    await bundleForPage(join(source, "typing.ts"), join(dir, "typing.js"));
  } catch (e) {
    throw new BenchError(`cannot build the typing page: ${String(e.message).split("\n")[0]}`);
  }
  return pathToFileURL(join(dir, "index.html")).href;
}

/** Set up in the page before its own script: waits for a key to be painted. */
function typingInstrument() {
  const raf = window.requestAnimationFrame.bind(window);
  const painted = () =>
    new Promise((resolve) => {
      raf(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });
  let armed = null;
  let waiting = null;
  document.addEventListener(
    "keydown",
    (event) => {
      if (armed) armed(event.timeStamp);
    },
    true,
  );
  Object.defineProperty(window, "__typing", {
    value: {
      /** Waits for the next key: `wait` then resolves with the ms from its event until painted. */
      arm: () => {
        waiting = new Promise((resolve) => {
          armed = (t0) => {
            armed = null;
            // After the key's input event, at the frame that builds and paints it.
            setTimeout(() => painted().then((t) => resolve(t - t0)), 0);
          };
        });
        return true;
      },
      /** The armed key's ms, or -1 when it is not painted within `ms`. */
      wait: (ms) =>
        Promise.race([waiting, new Promise((resolve) => setTimeout(() => resolve(-1), ms))]),
      /** The same wait with no key. */
      idle: () => painted(),
      ready: () => document.getElementById("field") !== null,
      focus: () => {
        document.getElementById("field").focus();
        return document.activeElement?.id === "field";
      },
      state: () => ({
        value: document.getElementById("field").value,
        echo: document.getElementById("echo").textContent,
        rows: document.querySelectorAll("li").length,
      }),
    },
  });
}

const key = { key: "a", code: "KeyA", text: "a", windowsVirtualKeyCode: 65 };

/** One key press in the focused field, waited for until painted; returns the page's ms. */
async function press(cdp) {
  await inPage(cdp, "__typing.arm()");
  await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...key });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
  const ms = await inPage(cdp, "__typing.wait(30000)");
  if (ms < 0) throw new BenchError("the typing page painted nothing within 30 s of a key");
  return ms;
}

/** One load of `page`: its median key. */
async function measureLoad(browser, url, page, keys) {
  const { context, page: tab, cdp } = await openContext(browser, desk, typingInstrument);
  const errors = [];
  tab.on("pageerror", (e) => errors.push(e.message));
  try {
    await tab.goto(`${url}?rows=${page.rows}&kind=${page.kind}`);
    for (let i = 0; !(await inPage(cdp, "__typing.ready()")); i++) {
      if (i > 100) throw new BenchError("the typing page never drew its field");
      await sleep(100);
    }
    if (!(await inPage(cdp, "__typing.focus()")))
      throw new BenchError("the typing page's field took no focus");
    for (let i = 0; i < 5; i++) await press(cdp);
    // The wait alone, to subtract.
    let idle = 0;
    for (let i = 0; i < 10; i++) {
      const m0 = await cpu(cdp);
      await inPage(cdp, "__typing.idle()");
      const m1 = await cpu(cdp);
      idle += (m1.task - m0.task) / 10;
    }
    const samples = [];
    for (let i = 0; i < keys; i++) {
      const m0 = await cpu(cdp);
      const paintedMs = await press(cdp);
      const m1 = await cpu(cdp);
      samples.push({
        taskMs: m1.task - m0.task - idle,
        scriptMs: m1.script - m0.script,
        styleMs: m1.style - m0.style,
        layoutMs: m1.layout - m0.layout,
        paintedMs,
      });
    }
    const state = await inPage(cdp, "__typing.state()");
    const typed = 5 + keys;
    const echo = page.kind === "inert" ? "0 characters" : `${typed} characters`;
    if (state.value !== "a".repeat(typed) || state.echo !== echo)
      throw new BenchError(`the typing page shows ${JSON.stringify(state)} after ${typed} keys`);
    if (state.rows !== page.rows)
      throw new BenchError(`the typing page has ${state.rows} rows, not ${page.rows}`);
    if (errors.length) throw new BenchError(`typing page: page error: ${errors[0]}`);
    return {
      idleMs: idle,
      taskMs: median(samples.map((s) => s.taskMs)),
      scriptMs: median(samples.map((s) => s.scriptMs)),
      styleMs: median(samples.map((s) => s.styleMs)),
      layoutMs: median(samples.map((s) => s.layoutMs)),
      paintedMs: median(samples.map((s) => s.paintedMs)),
    };
  } finally {
    await context.close();
  }
}

/** Every page, `runs` loads each, in turn; returns the loads' figures by page. */
export async function runTypingPages(browser, url, options) {
  const results = typingPages.map((page) => ({ ...page, loads: [] }));
  for (let run = 0; run < options.typingRuns; run++)
    for (const result of results)
      result.loads.push(await measureLoad(browser, url, result, options.typingKeys));
  return results;
}

/** Prints the typing table and returns its summary. */
export function summarizeTyping(results, options) {
  const figures = results.map((r) => ({
    name: r.name,
    rows: r.rows,
    kind: r.kind,
    taskMs: median(r.loads.map((l) => l.taskMs)),
    scriptMs: median(r.loads.map((l) => l.scriptMs)),
    styleMs: median(r.loads.map((l) => l.styleMs)),
    layoutMs: median(r.loads.map((l) => l.layoutMs)),
    paintedMs: median(r.loads.map((l) => l.paintedMs)),
  }));
  const none = figures.find((f) => f.rows === 0);
  const rows = figures.map((f) => {
    f.ratio = f.taskMs / none.taskMs;
    const browser = figures.find((g) => g.kind === "inert" && g.rows === f.rows);
    const target =
      f.kind === "skip" && browser ? typingTarget * (browser.taskMs + none.taskMs) : undefined;
    if (target !== undefined) f.met = f.taskMs <= target;
    return [
      f.name,
      fmt(f.taskMs, 2),
      fmt(f.scriptMs, 2),
      fmt(f.styleMs, 2),
      fmt(f.layoutMs, 2),
      fmt(f.paintedMs, 1),
      f.rows ? `${f.ratio.toFixed(2)}×` : "",
      target === undefined
        ? ""
        : `${f.met ? "✓" : "✗"} ≤ ${fmt(target, 1)} = ${typingTarget}×(not followed + no rows)`,
    ];
  });
  console.log(
    `\nTyping: one key into a text field above a list of rows, ${options.typingRuns} load${options.typingRuns === 1 ? "" : "s"} of each page, ${options.typingKeys} keys a load (median key, median load); task, script, style and layout time in ms from the key until painted, less the wait's own\n`,
  );
  printTable(
    ["page", "task", "script", "style", "layout", "until painted", "task/no rows", "target"],
    rows,
  );
  return {
    pages: figures,
    met: figures.every((f) => f.met !== false),
  };
}
