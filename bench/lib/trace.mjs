// Chromium's trace of one page over a stretch of taps: taken over the DevTools protocol, and
// read for the page's own renderer (its main thread and its compositor thread).

/** The trace categories the press figures read. */
const categories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
];

/** Traces `page` while `during()` runs; returns the trace's events. */
export async function traceOf(browser, page, during) {
  await browser.startTracing(page, { categories });
  let failure;
  try {
    await during();
  } catch (e) {
    failure = e;
  }
  const data = await browser.stopTracing();
  if (failure) throw failure;
  return JSON.parse(data.toString("utf8")).traceEvents;
}

/**
 * The events of the page's renderer: its main thread's complete events in time order, and
 * the frames its compositor drew (`DrawFrame`) and its main thread began
 * (`BeginMainThreadFrame`), as times in microseconds.
 */
export function rendererOf(events, url) {
  const started = events.find((e) => e.name === "TracingStartedInBrowser");
  const frame =
    started?.args?.data?.frames?.find((f) => f.url === url) ?? started?.args?.data?.frames?.[0];
  const pid = frame?.processId;
  const threads = new Map();
  for (const e of events)
    if (e.name === "thread_name" && e.pid === pid) threads.set(e.tid, e.args.name);
  const main = [...threads].find(([, name]) => name === "CrRendererMain")?.[0];
  const onMain = events
    .filter((e) => e.pid === pid && e.tid === main && e.ph === "X")
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const drawn = events
    .filter((e) => e.pid === pid && e.name === "DrawFrame" && e.ph !== "E")
    .map((e) => e.ts);
  const mainFrames = events
    .filter((e) => e.pid === pid && e.tid === main && e.name === "BeginMainThreadFrame")
    .map((e) => e.ts);
  return { onMain, drawn, mainFrames };
}

/** The outermost events named `name` (a `Paint` holds the `Paint`s of its layers). */
export function outermost(onMain, name) {
  const out = [];
  let end = -1;
  for (const e of onMain) {
    if (e.name !== name || e.ts < end) continue;
    out.push(e);
    end = e.ts + e.dur;
  }
  return out;
}
