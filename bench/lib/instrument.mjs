// The counter pages' instrumentation: a function run in each page before its own scripts,
// serialised by Playwright, so it uses nothing from this module's scope.

export function instrument(selectors) {
  const raf = window.requestAnimationFrame.bind(window);
  const bench = {
    rafCalls: 0,
    records: 0,
    /** Records that are not the count's own text changing. */
    otherRecords: 0,
    countSeenAt: -1,
    paintedAt: -1,
    raf,
  };
  window.requestAnimationFrame = (callback) => {
    bench.rafCalls++;
    return raf(callback);
  };
  Object.defineProperty(window, "__bench", { value: bench });

  bench.startup = new Promise((resolve) => {
    const seen = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === "vandrel-count") {
          seen.disconnect();
          resolve({
            renderTime: entry.renderTime,
            loadTime: entry.loadTime,
            countSeenAt: bench.countSeenAt,
            paintedAt: bench.paintedAt,
            paints: performance.getEntriesByType("paint").map((p) => [p.name, p.startTime]),
          });
        }
      }
    });
    seen.observe({ type: "element", buffered: true });
  });
  const watch = new MutationObserver(() => {
    const count = document.querySelector(selectors.count);
    if (count && count.textContent === "0") {
      watch.disconnect();
      count.setAttribute("elementtiming", "vandrel-count");
      bench.countSeenAt = performance.now();
      // The next frame draws the count; the first task after that frame sees it painted.
      raf(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          bench.paintedAt = performance.now();
        };
        channel.port2.postMessage(0);
      });
    }
  });
  watch.observe(document, { childList: true, subtree: true });

  const count = () => document.querySelector(selectors.count);
  /** Resolves after `n` animation frames. */
  bench.frames = (n) =>
    new Promise((resolve) => {
      const step = () => (--n <= 0 ? resolve(true) : raf(step));
      raf(step);
    });
  /** Resolves true once the count reads `want` and a frame has passed (false after `ms`). */
  bench.until = (want, ms) =>
    new Promise((resolve) => {
      const node = count();
      const end = performance.now() + ms;
      const check = () => {
        if (node.textContent === want) raf(() => resolve(true));
        else if (performance.now() > end) resolve(false);
        else raf(check);
      };
      check();
    });
  /**
   * Resolves with the count's text once it differs from `prev` and a frame has passed, or with
   * `prev` after `ms`.
   */
  bench.change = (prev, ms) =>
    new Promise((resolve) => {
      const node = count();
      const end = performance.now() + ms;
      const check = () => {
        const text = node.textContent;
        if (text !== prev) raf(() => resolve(node.textContent));
        else if (performance.now() > end) resolve(prev);
        else raf(check);
      };
      check();
    });
  bench.text = () => count().textContent;
  /** Starts counting DOM writes under <body>. */
  bench.observe = () => {
    const node = count();
    const text = node.firstChild;
    bench.records = 0;
    bench.otherRecords = 0;
    bench.observer?.disconnect();
    bench.observer = new MutationObserver((records) => {
      bench.records += records.length;
      for (const r of records)
        if (r.type !== "characterData" || r.target !== text) bench.otherRecords++;
    });
    bench.observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  };
  bench.stopObserving = () => {
    const late = bench.observer.takeRecords();
    bench.observer.disconnect();
    bench.records += late.length;
    return { records: bench.records, other: bench.otherRecords };
  };
  bench.burst = (n, buttonSelector) => {
    const button = document.querySelector(buttonSelector);
    const before = BigInt(bench.text());
    bench.observe();
    bench.rafCalls = 0;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) button.click();
    const clickMs = performance.now() - t0;
    const want = String(before + BigInt(n));
    return new Promise((resolve) => {
      raf(() => {
        const atNextFrame = bench.text() === want;
        raf(() =>
          raf(() => {
            const writes = bench.stopObserving();
            resolve({
              clickMs,
              rafCalls: bench.rafCalls,
              writes: writes.records,
              otherWrites: writes.other,
              atNextFrame,
              countRight: bench.text() === want,
            });
          }),
        );
      });
    });
  };
}
