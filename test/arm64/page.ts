// One page of the emulated browser over the DevTools protocol: attached to, watched for page
// errors and console errors from the start, read by evaluating expressions, and tapped with
// touch events.
import type { Cdp, CdpEvent } from "./cdp";

/** A page's state as the test reads it. */
export interface AppState {
  /** document.title. */
  title: string;
  /** The app bar's heading. */
  heading: string | null;
  /** The texts of the centred column's labels, top to bottom as in the document. */
  labels: { text: string; top: number; bottom: number }[];
  /** The action button's centre, or null while it is not there. */
  button: { x: number; y: number } | null;
  /** document.fonts.status. */
  fonts: string;
}

/** Reads an AppState in the page. */
const readState = `(() => {
  const labels = [...document.querySelectorAll(".vd-column > .vd-label")].map((label) => {
    const box = label.getBoundingClientRect();
    return { text: label.textContent, top: box.top, bottom: box.bottom };
  });
  const button = document.querySelector("button.vd-action-button");
  const box = button?.getBoundingClientRect();
  return {
    title: document.title,
    heading: document.querySelector(".vd-app-bar__title")?.textContent ?? null,
    labels,
    button: box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null,
    fonts: document.fonts.status,
  };
})()`;

/** One line for an error event of the page, or null for any other event. */
function errorLine(event: CdpEvent): string | null {
  const p = event.params;
  switch (event.method) {
    case "Runtime.exceptionThrown":
      return `page error: ${p.exceptionDetails.exception?.description ?? p.exceptionDetails.text}`;
    case "Runtime.consoleAPICalled":
      if (p.type !== "error" && p.type !== "assert") return null;
      return `console ${p.type}: ${p.args.map((a: { value?: unknown; description?: string }) => a.value ?? a.description).join(" ")}`;
    case "Log.entryAdded":
      if (p.entry.level !== "error") return null;
      return `console error (${p.entry.source}): ${p.entry.text}${p.entry.url ? ` at ${p.entry.url}` : ""}`;
    case "Inspector.targetCrashed":
      return "the page's renderer crashed";
    default:
      return null;
  }
}

/** The browser's first page, attached over a flat session. */
export class Page {
  /** Page errors, console errors and crashes seen so far, one line each. */
  readonly errors: string[] = [];

  private constructor(
    private readonly cdp: Cdp,
    private readonly session: string,
  ) {
    cdp.onEvent((event) => {
      if (event.sessionId !== session) return;
      const line = errorLine(event);
      if (line) this.errors.push(line);
    });
  }

  /** Attaches to the browser's page (its first tab) and starts watching it. */
  static async attach(cdp: Cdp): Promise<Page> {
    const { targetInfos } = await cdp.send("Target.getTargets");
    const target =
      targetInfos.find((t: { type: string }) => t.type === "page") ??
      (await cdp.send("Target.createTarget", { url: "about:blank" }));
    const { sessionId } = await cdp.send("Target.attachToTarget", {
      targetId: target.targetId,
      flatten: true,
    });
    const page = new Page(cdp, sessionId);
    await Promise.all([
      page.send("Runtime.enable"),
      page.send("Log.enable"),
      page.send("Page.enable"),
      page.send("Inspector.enable"),
      // The device has a touch screen.
      page.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 }),
    ]);
    return page;
  }

  /** Sends a command to the page. */
  // biome-ignore lint/suspicious/noExplicitAny: the protocol's results, by method
  send(method: string, params: object = {}): Promise<any> {
    return this.cdp.send(method, params, this.session);
  }

  /** Opens `url` and waits for its load event. */
  async open(url: string): Promise<void> {
    const loaded = this.cdp.waitFor(
      (e) => e.sessionId === this.session && e.method === "Page.loadEventFired",
    );
    const { errorText } = await this.send("Page.navigate", { url });
    if (errorText) throw new Error(`cannot open ${url}: ${errorText}`);
    await loaded;
  }

  /** Evaluates `expression` in the page (awaiting a promise) and returns its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = await this.send("Runtime.evaluate", {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (r.exceptionDetails)
      throw new Error(
        `${expression.slice(0, 60)}... threw: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`,
      );
    return r.result.value as T;
  }

  /** The app's state now. */
  state(): Promise<AppState> {
    return this.evaluate<AppState>(readState);
  }

  /**
   * Reads the state every 250 ms until `ready` holds for it, at most `timeout` ms; the error
   * shows the last state read.
   */
  async waitForState(
    what: string,
    ready: (state: AppState) => boolean,
    timeout: number,
  ): Promise<AppState> {
    const end = Date.now() + timeout;
    for (;;) {
      const state = await this.state();
      if (ready(state)) return state;
      if (Date.now() > end)
        throw new Error(
          `no ${what} after ${timeout / 1000} s; the page has ${JSON.stringify(state)}`,
        );
      await new Promise((r) => setTimeout(r, 250));
    }
  }

  /** A tap of one finger at (x, y): its start and end sent together. */
  async tap(x: number, y: number): Promise<void> {
    await Promise.all([
      this.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] }),
      this.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
    ]);
  }
}
