// Fixtures of the browser tests: the built app opened from its files, a watch on every page
// that fails the test on a page error, a console error or a request that leaves the app's own
// files, and small helpers to press the action button by touch, mouse and keyboard.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  type CDPSession,
  expect,
  type Locator,
  type Page,
} from "@playwright/test";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** The built app's folder: $VANDREL_DIST, else dist/ beside the repo root. */
export const distDir = resolve(repoRoot, process.env.VANDREL_DIST ?? "dist");

/** The built app's page, as a file:// URL. */
export const appUrl = pathToFileURL(join(distDir, "index.html")).href;

/** The URL prefix every request of a page opened from `appUrl` must start with. */
export const appFiles = `${pathToFileURL(distDir).href}/`;

/** What the watch saw on one page. */
export interface PageLog {
  /** Uncaught exceptions, console errors and failed requests, one line each. */
  readonly errors: string[];
  /** The URL of every request the page made, in order. */
  readonly requests: string[];
}

/** The parts of the counter app's page that the tests use. */
export class AppPage {
  /** The floating action button. */
  readonly button: Locator;
  /** The count: the second label of the centred column. */
  readonly count: Locator;
  /** The prompt above the count. */
  readonly prompt: Locator;
  /** The app bar's heading. */
  readonly title: Locator;
  /** The app bar. */
  readonly appBar: Locator;
  /** The tooltip bubble beside the button. */
  readonly tooltip: Locator;

  constructor(
    /** The page. */
    readonly page: Page,
    /** What the watch saw on it. */
    readonly log: PageLog,
    /** Whether the page has a touch screen (the phone project) rather than a mouse. */
    readonly touchScreen: boolean,
  ) {
    this.button = page.locator("button.vd-action-button");
    this.count = page.locator(".vd-column > .vd-label").nth(1);
    this.prompt = page.locator(".vd-column > .vd-label").nth(0);
    this.title = page.locator(".vd-app-bar__title");
    this.appBar = page.locator("header.vd-app-bar");
    this.tooltip = page.locator(".vd-tooltip");
  }

  /**
   * Opens `url` (the built app by default) and waits until the app has drawn its page; an
   * uncaught error on the page ends the wait at once, as the page will not draw after it.
   */
  async open(url = appUrl): Promise<void> {
    let onError = (_: Error) => {};
    const failed = new Promise<never>((_, fail) => {
      onError = (error) => fail(new Error(`the page failed before it drew: ${error.message}`));
    });
    failed.catch(() => {}); // (seen by the race below, also when it comes during goto)
    this.page.on("pageerror", onError);
    try {
      await this.page.goto(url);
      await Promise.race([expect(this.button).toBeVisible(), failed]);
    } finally {
      this.page.off("pageerror", onError);
    }
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
  }

  /** Waits until the count shows `n`. */
  async expectCount(n: number | string): Promise<void> {
    await expect(this.count).toHaveText(String(n));
  }

  /**
   * Waits until the page has handled the input sent so far and drawn what came of it: two
   * animation frames (the toolkit writes to the DOM at the frame after an event).
   */
  async settled(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done())),
        ),
    );
  }

  /**
   * Waits for a timer of `ms` set on the page now, then for {@link settled}. Timers run in the
   * order of their deadlines, so every timer the page set before with a shorter delay (a long
   * press, a tooltip's) has run and been drawn by then, however slow the machine is.
   */
  async afterPageTimers(ms: number): Promise<void> {
    await this.page.evaluate((ms) => new Promise<void>((done) => setTimeout(done, ms)), ms);
    await this.settled();
  }

  /** The centre of the button, in CSS pixels of the viewport. */
  async buttonCentre(): Promise<{ x: number; y: number }> {
    const box = await this.button.boundingBox();
    if (!box) throw new Error("the action button has no box");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A CDP session on this page, for raw touch and key input. */
  async cdp(): Promise<CDPSession> {
    this._cdp ??= await this.page.context().newCDPSession(this.page);
    return this._cdp;
  }

  private _cdp: CDPSession | undefined;

  /** Sends one raw touch event with the given points (ids 0, 1, ...). */
  async touch(
    type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
    points: readonly { x: number; y: number; id?: number }[],
  ): Promise<void> {
    const cdp = await this.cdp();
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i })),
    });
  }

  /** One press as the project's user makes it: a tap on the phone, a click at the desk. */
  async press(): Promise<void> {
    if (this.touchScreen) await this.button.tap();
    else await this.button.click();
  }

  /**
   * `n` presses sent as fast as CDP takes them, without waiting for any to be handled: touch
   * taps on the phone, mouse clicks at the desk, all at the button's centre.
   */
  async rapidPresses(n: number): Promise<void> {
    const cdp = await this.cdp();
    const { x, y } = await this.buttonCentre();
    const sent: Promise<unknown>[] = [];
    for (let i = 0; i < n; i++) {
      if (this.touchScreen) {
        sent.push(
          cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] }),
          cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
        );
      } else {
        const click = { x, y, button: "left", clickCount: 1 } as const;
        sent.push(
          cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", ...click }),
          cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...click }),
        );
      }
    }
    await Promise.all(sent);
  }

  /**
   * `n` presses dispatched inside the page in one go, each the pointer events and the click
   * that a tap (phone) or a mouse click (desk) makes. Each tap has a pointer of its own, and
   * the taps' clicks come after all the taps, as Chromium sends them when taps come fast.
   * (Chromium's CDP input slows down with every event sent, by some milliseconds per
   * thousand, so it cannot send ten thousand presses quickly.)
   */
  async dispatchPresses(n: number): Promise<void> {
    const { x, y } = await this.buttonCentre();
    const touch = this.touchScreen;
    await this.button.evaluate(
      (button, { n, x, y, touch }) => {
        const at = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y };
        const pointer = (i: number) => ({
          ...at,
          pointerId: touch ? 100 + i : 1,
          pointerType: touch ? "touch" : "mouse",
          isPrimary: true,
          button: 0,
        });
        const click = (i: number) =>
          button.dispatchEvent(new PointerEvent("click", { ...pointer(i), detail: 1 }));
        for (let i = 0; i < n; i++) {
          button.dispatchEvent(new PointerEvent("pointerdown", { ...pointer(i), buttons: 1 }));
          button.dispatchEvent(new PointerEvent("pointerup", pointer(i)));
          if (!touch) click(i);
        }
        if (touch) for (let i = 0; i < n; i++) click(i);
      },
      { n, x, y, touch },
    );
  }

  /** Moves the keyboard focus to the button with Tab, from the start of the page. */
  async tabToButton(): Promise<void> {
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await this.page.keyboard.press("Tab");
    await expect(this.button).toBeFocused();
  }

  /** Whether the tooltip is shown. */
  tooltipShown(): Promise<boolean> {
    return this.tooltip.evaluate((el) => el.classList.contains("vd-tooltip--visible"));
  }

  /**
   * The button's ripple and elevation left over after a press: a wave still visible (its
   * computed opacity, times its ink layer's, above 0 while its scale is not 0), an animation
   * still holding any part of the button, and the shadow drawn (the button's own and each
   * shadow layer's opacity and box-shadow) against its rest value.
   */
  async pressedLook(): Promise<{ waveOpacity: number; heldAnimations: number; shadow: string }> {
    return this.button.evaluate((button) => {
      const wave = button.querySelector(".vd-ripple__wave")!;
      const ink = button.querySelector(".vd-ripple")!;
      const held = document.getAnimations().filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        if (!target || !button.contains(target)) return false;
        return a.playState === "running" || a.playState === "paused" || a.playState === "finished";
      });
      const opacity = (el: Element) => Number(getComputedStyle(el).opacity);
      const shadow = [button, ...button.querySelectorAll(".vd-elevation")]
        .map((el) => `${opacity(el)} ${getComputedStyle(el).boxShadow}`)
        .join(" | ");
      const shown = getComputedStyle(wave).scale === "0" ? 0 : 1;
      return {
        waveOpacity: shown * opacity(wave) * opacity(ink),
        heldAnimations: held.length,
        shadow,
      };
    });
  }
}

/** Attaches the watch to `page`; requests must start with `allowed`. */
export function watchPage(page: Page): PageLog {
  const log: PageLog = { errors: [], requests: [] };
  page.on("pageerror", (error) => log.errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") log.errors.push(`console error: ${message.text()}`);
  });
  page.on("request", (request) => log.requests.push(request.url()));
  page.on("requestfailed", (request) =>
    log.errors.push(`request failed: ${request.url()} (${request.failure()?.errorText})`),
  );
  return log;
}

/** Fails when the watch saw an error or a request outside `allowed`. */
export function expectClean(log: PageLog, allowed: string): void {
  expect(log.errors, "page errors and console errors").toEqual([]);
  expect(
    log.requests.filter((url) => !url.startsWith(allowed)),
    `requests outside ${allowed}`,
  ).toEqual([]);
}

/** A static server of dist/ on 127.0.0.1 at a free port. */
export async function serveDist(): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    ".html": "text/html; charset=utf-8",
    ".js": "text/javascript; charset=utf-8",
    ".css": "text/css; charset=utf-8",
    ".woff2": "font/woff2",
    ".woff": "font/woff",
    ".svg": "image/svg+xml",
  };
  const server = createServer(async (request, response) => {
    try {
      // Only files inside dist/, only the kinds the app has; anything else is not found.
      const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
      const file = normalize(join(distDir, path === "/" ? "index.html" : path));
      const type = types[extname(file)];
      if (!file.startsWith(distDir + sep) || !type || request.method !== "GET")
        throw new Error("not served");
      const body = await readFile(file);
      response.writeHead(200, { "content-type": type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/` };
}

interface Fixtures {
  /** The project's page with the watch attached, not yet opened. */
  app: AppPage;
  /** Opens the app in a new context with other options (locale, size, ...), watched the same way. */
  openApp: (options?: BrowserContextOptions, url?: string) => Promise<AppPage>;
}

interface WorkerFixtures {
  /** The URL of dist/ served over HTTP on 127.0.0.1, one server per worker. */
  servedUrl: string;
}

/** The browser tests' `test`, with the `app`, `openApp` and `servedUrl` fixtures. */
export const test = base.extend<Fixtures, WorkerFixtures>({
  servedUrl: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const { server, url } = await serveDist();
      await use(url);
      await new Promise((done) => server.close(done));
    },
    { scope: "worker" },
  ],
  app: async ({ page, hasTouch }, use) => {
    const log = watchPage(page);
    await use(new AppPage(page, log, hasTouch));
    expectClean(log, page.url().startsWith("http") ? new URL(page.url()).origin : appFiles);
  },
  openApp: async ({ browser, contextOptions, viewport, hasTouch, isMobile, locale }, use) => {
    const opened: { context: BrowserContext; app: AppPage; url: string }[] = [];
    await use(async (options = {}, url = appUrl) => {
      const context = await browser.newContext({
        ...contextOptions,
        viewport,
        hasTouch,
        isMobile,
        ...(locale ? { locale } : {}),
        ...options,
      });
      const page = await context.newPage();
      const app = new AppPage(page, watchPage(page), options.hasTouch ?? hasTouch);
      opened.push({ context, app, url });
      await app.open(url);
      return app;
    });
    for (const { context, app, url } of opened) {
      await context.close();
      expectClean(app.log, url.startsWith("http") ? new URL(url).origin : appFiles);
    }
  },
});

export { expect };
