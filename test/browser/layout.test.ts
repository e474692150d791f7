// The page at the window sizes it meets: the app bar's height and title inset and the
// button's margins by the window's size class, the column in the middle of the body, nothing
// overlapping or cut off; a rotation or a resize followed at once; large text on a small
// screen, where the body scrolls under a fixed app bar; and the tooltip's size and place.
import type { Page } from "@playwright/test";
import { type AppPage, expect, test } from "./app";
import { layoutFaults, measure } from "./layout";

/** Material's metrics of one window size class. */
interface Metrics {
  /** The app bar's height. */
  readonly bar: number;
  /** The title's inset from the start edge, and the button's from the bottom and end edges. */
  readonly edge: number;
}

const portraitPhone: Metrics = { bar: 56, edge: 16 };
const landscapePhone: Metrics = { bar: 48, edge: 16 };
const large: Metrics = { bar: 64, edge: 24 };

const sizes: readonly [width: number, height: number, metrics: Metrics][] = [
  [320, 568, portraitPhone],
  [412, 915, portraitPhone],
  [599, 900, portraitPhone],
  [915, 412, landscapePhone],
  [800, 480, landscapePhone],
  [1024, 599, landscapePhone],
  [600, 600, large],
  [1024, 600, large],
  [768, 1024, large],
  [1280, 800, large],
  [1920, 1080, large],
];

/**
 * Checks the page against `metrics` as soon as the layout has the current size: nothing
 * overlapping or cut off, the app bar at the top with its height and title inset, the body
 * filling the rest with the column in its middle, the button at its margins.
 */
async function expectPlaced(page: Page, metrics: Metrics): Promise<void> {
  const layout = await measure(page);
  expect(layoutFaults(layout)).toEqual([]);
  const { column, body, appBar, parts, viewport, scrolls } = layout;
  expect(scrolls.y, "the page itself scrolls").toBe(false);
  expect(appBar).toMatchObject({ y: 0, height: metrics.bar });
  expect(parts.title.x - appBar.x, "title inset").toBeCloseTo(metrics.edge, 0);
  expect(body.y).toBeCloseTo(appBar.y + appBar.height, 0);
  expect(body.y + body.height).toBeCloseTo(viewport.height, 0);
  expect(Math.abs(column.x + column.width / 2 - (body.x + body.width / 2))).toBeLessThanOrEqual(2);
  expect(Math.abs(column.y + column.height / 2 - (body.y + body.height / 2))).toBeLessThanOrEqual(
    2,
  );
  const count = parts.count;
  expect(Math.abs(count.x + count.width / 2 - (body.x + body.width / 2)), "count").toBeLessThan(2);
  expect(viewport.width - (parts.button.x + parts.button.width), "end margin").toBeCloseTo(
    metrics.edge,
    0,
  );
  expect(viewport.height - (parts.button.y + parts.button.height), "bottom margin").toBeCloseTo(
    metrics.edge,
    0,
  );
}

/** Resizes the window and waits until the page sees the new size. */
async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await expect.poll(() => page.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
}

for (const [width, height, metrics] of sizes) {
  test(`at ${width}×${height} the app bar is ${metrics.bar}px and the margins ${metrics.edge}px`, async ({
    app,
  }) => {
    await app.page.setViewportSize({ width, height });
    await app.open();
    await expectPlaced(app.page, metrics);
    await app.page.screenshot({ path: test.info().outputPath(`${width}x${height}.png`) });
  });
}

test("a rotation or a resize brings the metrics of the new size at once, count kept", async ({
  app,
}) => {
  await app.page.setViewportSize({ width: 412, height: 915 });
  await app.open();
  for (let i = 0; i < 3; i++) await app.press();
  await app.expectCount(3);
  const steps: [number, number, Metrics][] = [
    [915, 412, landscapePhone],
    [1280, 800, large],
    [800, 480, landscapePhone],
    [1024, 600, large],
    [412, 915, portraitPhone],
  ];
  for (const [width, height, metrics] of steps) {
    await resize(app.page, width, height);
    await expectPlaced(app.page, metrics);
  }
  await app.expectCount(3);
  await app.press();
  await app.expectCount(4);
});

test("with large text on a small landscape screen the body scrolls under a fixed app bar", async ({
  app,
}) => {
  await app.page.setViewportSize({ width: 480, height: 240 });
  await app.open();
  const cdp = await app.cdp();
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 40 } });
  await expect.poll(async () => (await measure(app.page)).fontSizes.prompt).toBe(35);
  const scrolled = async (to: "top" | "end") => {
    await app.page.locator(".vd-page__body").evaluate((body, to) => {
      body.scrollTop = to === "top" ? 0 : body.scrollHeight;
    }, to);
    return measure(app.page);
  };
  for (const to of ["top", "end"] as const) {
    const layout = await scrolled(to);
    const { appBar, body, parts, viewport, clipped, scrolls } = layout;
    expect(scrolls, `the page itself does not scroll (${to})`).toEqual({ x: false, y: false });
    expect(clipped).toEqual([]);
    expect(appBar.y, `app bar at the top (${to})`).toBe(0);
    expect(body.y).toBeCloseTo(appBar.height, 0);
    expect(body.y + body.height).toBeCloseTo(viewport.height, 0);
    expect(parts.button.y + parts.button.height).toBeCloseTo(viewport.height - 16, 0);
    await app.page.screenshot({ path: test.info().outputPath(`480x240-font40-${to}.png`) });
  }
  const reach = await app.page
    .locator(".vd-page__body")
    .evaluate((body) => ({ top: body.scrollTop, room: body.scrollHeight - body.clientHeight }));
  expect(reach.room, "the body is taller than its room").toBeGreaterThan(0);
  expect(reach.top, "and scrolled to its end").toBeCloseTo(reach.room, 0);
  // Each text of the body scrolls into full view between the app bar and the window's bottom.
  for (const part of ["prompt", "count"] as const) {
    await app[part].evaluate((el) => el.scrollIntoView({ block: "nearest" }));
    const { parts, body, appBar } = await measure(app.page);
    expect(appBar.y).toBe(0);
    expect(parts[part].y, `${part} below the app bar`).toBeGreaterThanOrEqual(body.y - 0.5);
    expect(parts[part].y + parts[part].height, part).toBeLessThanOrEqual(
      body.y + body.height + 0.5,
    );
  }
  await app.press();
  await app.expectCount(1);
});

test.describe("tooltip", () => {
  /** Shows the tooltip as the project's user would: a long press by touch, a hover by mouse. */
  async function showTooltip(app: AppPage): Promise<void> {
    if (app.touchScreen) await app.touch("touchStart", [await app.buttonCentre()]);
    else await app.button.hover();
    await expect.poll(() => app.tooltipShown()).toBe(true);
    await app.tooltip.evaluate((tip) => Promise.all(tip.getAnimations().map((a) => a.finished)));
  }

  /** What a page records of its tooltip's changes. */
  interface TooltipRecord {
    tooltipChanges: string[];
    tooltipAfterLift?: { now: string; changes: string[] };
  }

  /** The tooltip's box, its gap from the button and its text's computed size. */
  function tooltipBox(app: AppPage) {
    return app.page.evaluate(() => {
      const tip = document.querySelector(".vd-tooltip")!;
      const t = tip.getBoundingClientRect();
      const b = document.querySelector("button.vd-action-button")!.getBoundingClientRect();
      const style = getComputedStyle(tip);
      return {
        box: { x: t.x, y: t.y, width: t.width, height: t.height },
        gap: Math.max(b.top - t.bottom, t.top - b.bottom, b.left - t.right, t.left - b.right),
        fontSize: style.fontSize,
        padding: style.paddingInlineStart,
        viewport: { width: innerWidth, height: innerHeight },
      };
    });
  }

  test("has the touch size after a long press and the desktop size on mouse hover", async ({
    app,
  }) => {
    await app.open();
    await showTooltip(app);
    const tip = await tooltipBox(app);
    const expected = app.touchScreen
      ? { gap: 24, fontSize: "14px", padding: "16px", height: 32 }
      : { gap: 14, fontSize: "10px", padding: "8px", height: 22 };
    expect(tip).toMatchObject({
      gap: expected.gap,
      fontSize: expected.fontSize,
      padding: expected.padding,
    });
    expect(tip.box.height).toBeCloseTo(expected.height, 0);
    await app.page.screenshot({ path: test.info().outputPath("tooltip.png") });
  });

  test("a long press where the main pointer is a mouse still gets the touch size", async ({
    app,
  }) => {
    test.skip(app.touchScreen, "the desk's mouse is its main pointer");
    await app.open();
    // Each change of the tooltip from here on, as whether it is shown and its text's size, and
    // the same as drawn in the frames after the lift.
    await app.tooltip.evaluate((tip) => {
      const record = window as unknown as TooltipRecord;
      const state = () =>
        `${tip.classList.contains("vd-tooltip--visible") ? "shown" : "hidden"} ${getComputedStyle(tip).fontSize}`;
      record.tooltipChanges = [];
      new MutationObserver(() => record.tooltipChanges.push(state())).observe(tip, {
        attributeFilter: ["class"],
      });
      const afterLift = () => {
        record.tooltipAfterLift = { now: state(), changes: [...record.tooltipChanges] };
      };
      const lifted = () => requestAnimationFrame(() => requestAnimationFrame(afterLift));
      addEventListener("pointerup", lifted, { once: true });
    });
    const cdp = await app.cdp();
    const pen = { ...(await app.buttonCentre()), button: "left", clickCount: 1 } as const;
    await cdp.send("Input.dispatchMouseEvent", {
      type: "mousePressed",
      ...pen,
      pointerType: "pen",
    });
    await expect.poll(() => app.tooltipShown()).toBe(true);
    await app.tooltip.evaluate((tip) => Promise.all(tip.getAnimations().map((a) => a.finished)));
    expect(await tooltipBox(app)).toMatchObject({ gap: 24, fontSize: "14px", padding: "16px" });
    // The browser puts the mouse where the pen presses and lifts, and a mouse resting on the
    // button would hold the tooltip too: it is moved off each time, so that only the pen does.
    const mouseAway = () =>
      cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 0, y: 0 });
    await mouseAway();
    await cdp.send("Input.dispatchMouseEvent", {
      type: "mouseReleased",
      ...pen,
      pointerType: "pen",
    });
    // It lingers after the lift, at the size the long press gave it all along.
    const afterLift = () =>
      app.page.evaluate(() => (window as unknown as TooltipRecord).tooltipAfterLift);
    await expect.poll(afterLift).toBeDefined();
    expect(await afterLift()).toEqual({ now: "shown 14px", changes: ["shown 14px"] });
    // And it fades at that size.
    await mouseAway();
    await expect.poll(() => app.tooltipShown()).toBe(false);
    expect(
      await app.page.evaluate(() => (window as unknown as TooltipRecord).tooltipChanges),
    ).toEqual(["shown 14px", "hidden 14px"]);
    await app.expectCount(0);
  });

  const corners = [
    { name: "top start", top: "0px", bottom: "auto", start: "0px", end: "auto" },
    { name: "top end", top: "0px", bottom: "auto", start: "auto", end: "0px" },
    { name: "bottom start", top: "auto", bottom: "0px", start: "0px", end: "auto" },
    { name: "bottom end", top: "auto", bottom: "0px", start: "auto", end: "0px" },
  ] as const;

  for (const corner of corners) {
    test(`stays on screen, clear of the button, with the button at the ${corner.name} corner`, async ({
      app,
    }) => {
      await app.page.setViewportSize({ width: 320, height: 480 });
      await app.open();
      // The button's container moved to the corner, hard against the window's edges.
      await app.page.locator(".vd-page__action").evaluate((action, c) => {
        const style = (action as HTMLElement).style;
        style.top = c.top;
        style.bottom = c.bottom;
        style.insetInlineStart = c.start;
        style.insetInlineEnd = c.end;
      }, corner);
      await showTooltip(app);
      const tip = await tooltipBox(app);
      const { box, viewport } = tip;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      expect(tip.gap, "its gap from the button").toBeCloseTo(app.touchScreen ? 24 : 14, 0);
    });
  }
});
