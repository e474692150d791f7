// The list pages' instrumentation: a function run in each page before its own scripts,
// serialised by Playwright, so it uses nothing from this module's scope. It offers the bench
// one click at a time, timed to the first task after the frame that paints what it changed,
// a count of the DOM writes, and a digest of the table to tell the two pages' tables apart.
export function listInstrument() {
  const raf = window.requestAnimationFrame.bind(window);
  const list = { target: null, observer: null, writes: null };
  Object.defineProperty(window, "__list", { value: list });

  /** Resolves with the time of the first task after the next frame: the frame is painted. */
  const painted = () =>
    new Promise((resolve) => {
      raf(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });

  /** Resolves once the page has drawn its buttons and a frame has painted them. */
  list.ready = (ms) =>
    new Promise((resolve) => {
      const end = performance.now() + ms;
      const check = () => {
        if (document.getElementById("clear")) painted().then(() => resolve(true));
        else if (performance.now() > end) resolve(false);
        else raf(check);
      };
      check();
    });

  /**
   * Finds what the next `fire` clicks: `{ button: id }`, `{ row: n, link: "lbl" | "rm" }` (the
   * n-th row's label or remove link), or nothing for `null`. Returns whether it was found.
   */
  list.prepare = (action) => {
    if (!action) list.target = null;
    else if (action.button) list.target = document.getElementById(action.button);
    else
      list.target = document.querySelector(
        `tbody > tr:nth-child(${action.row}) > td > a.${action.link}`,
      );
    return !action || list.target !== null;
  };

  /**
   * Clicks the prepared target; resolves with the ms from the click until it is painted, or
   * with -1 when nothing is painted within `ms`.
   */
  list.fire = (ms) => {
    const t0 = performance.now();
    list.target?.click();
    return Promise.race([
      painted().then((t) => t - t0),
      new Promise((resolve) => setTimeout(() => resolve(-1), ms)),
    ]);
  };

  /** Starts counting DOM writes under <body>: MutationObserver records by kind. */
  list.observe = () => {
    list.writes = { records: 0, added: 0, removed: 0, attributes: 0, text: 0 };
    list.observer?.disconnect();
    list.observer = new MutationObserver((records) => count(records));
    list.observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  };
  const count = (records) => {
    const w = list.writes;
    for (const r of records) {
      w.records++;
      if (r.type === "childList") {
        w.added += r.addedNodes.length;
        w.removed += r.removedNodes.length;
      } else if (r.type === "attributes") w.attributes++;
      else w.text++;
    }
  };
  list.stopObserving = () => {
    count(list.observer.takeRecords());
    list.observer.disconnect();
    list.observer = null;
    return list.writes;
  };

  /** The table as the bench compares it: rows, the selected row, and a hash of all text. */
  list.digest = () => {
    const body = document.querySelector("tbody");
    const rows = body ? body.rows : [];
    let hash = 0;
    let selected = [];
    for (let i = 0; i < rows.length; i++) {
      const text = rows[i].textContent;
      for (let j = 0; j < text.length; j++) hash = (hash * 31 + text.charCodeAt(j)) | 0;
      hash = (hash * 31 + 10) | 0;
      if (rows[i].className === "selected") selected.push(i + 1);
      else if (rows[i].className) selected.push(`${i + 1}: ${rows[i].className}`);
    }
    selected = selected.join(",");
    return {
      rows: rows.length,
      first: rows[0]?.textContent ?? "",
      last: rows[rows.length - 1]?.textContent ?? "",
      selected,
      hash,
    };
  };
}
