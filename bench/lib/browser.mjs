// Driving Chromium: finding and starting it, one fresh browser context per page load, and the
// DevTools protocol calls the figures are read with.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { BenchError } from "./error.mjs";

const browserNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The browser's full path: $CHROMIUM, else the first of the usual names on PATH. */
export function findBrowser() {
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

/** Starts the browser headless; a browser that will not start is a BenchError. */
export async function launchBrowser(executablePath) {
  const { chromium } = await import("@playwright/test");
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  try {
    return await chromium.launch({ executablePath, args, headless: true });
  } catch (e) {
    throw new BenchError(`cannot start ${executablePath}: ${String(e.message).split("\n")[0]}`);
  }
}

/** The phone the counter pages are measured at: 412×915, touch, mobile viewport. */
export const phone = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1,
};

/**
 * One fresh browser context (`device`: Playwright's context options) with `init(arg)` run in
 * every page before its own scripts, its page and a CDP session with the metrics enabled.
 */
export async function openContext(browser, device, init, arg) {
  const context = await browser.newContext(device);
  await context.addInitScript(init, arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
  return { context, page, cdp };
}

/**
 * Time so far in the page's renderer, in milliseconds: its main thread's tasks and the script,
 * layout and style work in them, and the main thread's CPU time.
 */
export async function cpu(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    task: get("TaskDuration") * 1000,
    script: get("ScriptDuration") * 1000,
    layout: get("LayoutDuration") * 1000,
    style: get("RecalcStyleDuration") * 1000,
    thread: get("ThreadTime") * 1000,
  };
}

/** Runs `expression` in the page and returns its (awaited) value. */
export async function inPage(cdp, expression) {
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
export async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
