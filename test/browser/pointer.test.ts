// Pointer input on the action button: several fingers, fingers and a mouse that slide, long
// presses, the browser's emulated mouse events, double taps and a flood of presses.
import { type AppPage, expect, test } from "./app";

/** The button's look at rest, read before any press. */
async function restLook(app: AppPage) {
  return app.pressedLook();
}

/** Waits until the pressed look and the ripple are gone and the button is back at rest. */
async function expectAtRest(app: AppPage, rest: { shadow: string }): Promise<void> {
  await expect
    .poll(() => app.pressedLook(), { message: "pressed look and ripple gone" })
    .toEqual({ waveOpacity: 0, heldAnimations: 0, shadow: rest.shadow });
}

test.describe("touch", () => {
  test.skip(({ hasTouch }) => !hasTouch, "needs a touch screen");

  test("two fingers pressing together count once and leave no pressed look", async ({ app }) => {
    await app.open();
    const rest = await restLook(app);
    const { x, y } = await app.buttonCentre();
    const first = { x: x - 8, y, id: 0 };
    const second = { x: x + 8, y: y + 4, id: 1 };
    await app.touch("touchStart", [first]);
    await app.touch("touchStart", [first, second]);
    await app.touch("touchEnd", [second]);
    await app.touch("touchEnd", []);
    await app.expectCount(1);
    await expectAtRest(app, rest);
    // Both fingers landing in the same event, and the second lifting last.
    await app.touch("touchStart", [first, second]);
    await app.touch("touchEnd", [second]);
    await app.touch("touchEnd", []);
    await app.expectCount(2);
    await expectAtRest(app, rest);
    // The first finger lifts (one press) while a second stays on the button; a new tap
    // beside the resting finger counts once more, and the resting finger's lift adds nothing.
    // (A touchEnd lists the points that lift.)
    await app.touch("touchStart", [first]);
    await app.touch("touchStart", [first, second]);
    await app.touch("touchEnd", [first]);
    await app.expectCount(3);
    await app.touch("touchStart", [first, second]);
    await app.touch("touchEnd", [first]);
    await app.touch("touchEnd", []);
    await app.expectCount(4);
    // A second finger that slides off does not cancel the first's press.
    await app.touch("touchStart", [first]);
    await app.touch("touchStart", [first, second]);
    await app.touch("touchMove", [first, { ...second, x: x - 150, y: y - 150 }]);
    await app.touch("touchEnd", [first]);
    await app.touch("touchEnd", []);
    await app.expectCount(5);
    await expectAtRest(app, rest);
    await app.settled();
    await app.expectCount(5);
  });

  test("a finger resting elsewhere on the screen does not stop a tap on the button", async ({
    app,
  }) => {
    await app.open();
    const { x, y } = await app.buttonCentre();
    const resting = { x: 40, y: 300, id: 0 };
    const tap = { x, y, id: 1 };
    await app.touch("touchStart", [resting]);
    await app.touch("touchStart", [resting, tap]);
    await app.touch("touchEnd", [tap]);
    await app.expectCount(1);
    await app.touch("touchEnd", []);
    await app.settled();
    await app.expectCount(1);
  });

  test("a finger that slides off before it lifts does not count", async ({ app }) => {
    await app.open();
    const rest = await restLook(app);
    const { x, y } = await app.buttonCentre();
    await app.touch("touchStart", [{ x, y }]);
    await app.touch("touchMove", [{ x: x - 60, y }]);
    await app.touch("touchMove", [{ x: x - 120, y: y - 80 }]);
    await app.touch("touchEnd", []);
    await expectAtRest(app, rest);
    // Off and back on again: still no press.
    await app.touch("touchStart", [{ x, y }]);
    await app.touch("touchMove", [{ x: x - 120, y }]);
    await app.touch("touchMove", [{ x, y }]);
    await app.touch("touchEnd", []);
    await expectAtRest(app, rest);
    await app.expectCount(0);
  });

  test("a touch that starts elsewhere and lifts on the button does not count", async ({ app }) => {
    await app.open();
    const { x, y } = await app.buttonCentre();
    await app.touch("touchStart", [{ x: 100, y: y - 200 }]);
    await app.touch("touchMove", [{ x: (x + 100) / 2, y: y - 100 }]);
    await app.touch("touchMove", [{ x, y }]);
    await app.touch("touchEnd", []);
    await app.settled();
    await app.expectCount(0);
    await app.press();
    await app.expectCount(1);
  });

  test("a long press shows the tooltip, does not count, and the tooltip goes", async ({ app }) => {
    await app.open();
    const rest = await restLook(app);
    const at = await app.buttonCentre();
    // The times the page saw (its events' own stamps), so that a slow machine only makes the
    // test slower: the finger landing and lifting, the tooltip shown and hidden.
    await app.page.evaluate(() => {
      const times: Record<string, number> = {};
      (window as unknown as { times: typeof times }).times = times;
      const button = document.querySelector("button.vd-action-button")!;
      button.addEventListener("pointerdown", (e) => (times["down"] ??= e.timeStamp), true);
      button.addEventListener("pointerup", (e) => (times["up"] ??= e.timeStamp), true);
      const tip = document.querySelector(".vd-tooltip")!;
      new MutationObserver(() => {
        times[tip.classList.contains("vd-tooltip--visible") ? "shown" : "hidden"] ??=
          performance.now();
      }).observe(tip, { attributes: true, attributeFilter: ["class"] });
    });
    const times = () =>
      app.page.evaluate(() => (window as unknown as { times: Record<string, number> }).times);
    await app.touch("touchStart", [at]);
    await expect.poll(() => app.tooltipShown(), { intervals: [20] }).toBe(true);
    await expect(app.tooltip).toBeVisible();
    await expect(app.tooltip).toHaveText("Increment");
    const tip = (await app.tooltip.boundingBox())!;
    const button = (await app.button.boundingBox())!;
    expect(intersects(tip, button), "tooltip covers the button").toBe(false);
    await app.afterPageTimers(300);
    await app.touch("touchEnd", []);
    await expectAtRest(app, rest);
    await expect.poll(() => app.tooltipShown(), { intervals: [50] }).toBe(false);
    await expect(app.tooltip).toBeHidden();
    await app.expectCount(0);
    const { down, up, shown, hidden } = await times();
    // Shown no sooner than the long-press time after the finger landed; kept, after the lift,
    // for at least the time it lingers.
    expect(shown! - down!).toBeGreaterThanOrEqual(500);
    expect(hidden! - up!).toBeGreaterThanOrEqual(1500);
    const figures = `tooltip shown ${(shown! - down!).toFixed(0)} ms after the finger landed (long press: 500 ms), hidden ${(hidden! - up!).toFixed(0)} ms after it lifted (lingers 1500 ms)`;
    console.log(figures);
    test.info().annotations.push({ type: "long press", description: figures });
  });

  test("the tooltip never stays stuck after long presses mixed with taps", async ({ app }) => {
    await app.open();
    const at = await app.buttonCentre();
    /** Holds a finger on the button well past the long-press time. */
    const hold = async () => {
      await app.touch("touchStart", [at]);
      await app.afterPageTimers(700);
      expect(await app.tooltipShown()).toBe(true);
    };
    for (let i = 0; i < 2; i++) {
      await hold();
      await app.touch("touchEnd", []);
      await app.press();
    }
    // A long press whose finger then slides away.
    await hold();
    await app.touch("touchMove", [{ x: at.x - 150, y: at.y - 150 }]);
    await app.touch("touchEnd", []);
    await app.expectCount(2);
    await expect.poll(() => app.tooltipShown(), { intervals: [50] }).toBe(false);
    await app.afterPageTimers(300);
    expect(await app.tooltipShown()).toBe(false);
  });

  test("a tap and the browser's emulated mouse events after it count once", async ({ app }) => {
    await app.open();
    await app.button.evaluate((button) => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const type of ["mousedown", "mouseup", "click"])
        button.addEventListener(type, () => seen.push(type));
    });
    await app.press();
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { seen: string[] }).seen))
      .toEqual(["mousedown", "mouseup", "click"]);
    await app.expectCount(1);
    // Nor do they count as a mouse resting on the button: no tooltip after a tap, once the
    // time a resting mouse takes to show it has passed.
    await app.afterPageTimers(700);
    expect(await app.tooltipShown()).toBe(false);
    await app.expectCount(1);
  });

  test("a quick double tap counts two and does not zoom", async ({ app }) => {
    await app.open();
    const { x, y } = await app.buttonCentre();
    await app.page.touchscreen.tap(x, y);
    await app.page.touchscreen.tap(x + 2, y + 2);
    await app.expectCount(2);
    // And on the page beside the button.
    await app.page.touchscreen.tap(100, 300);
    await app.page.touchscreen.tap(100, 300);
    await app.afterPageTimers(400);
    expect(await app.page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    await app.expectCount(2);
  });
});

test("on the device's browser, swipes across the page neither navigate nor reload", async ({
  openApp,
  hasTouch,
}) => {
  test.skip(!hasTouch, "needs a touch screen");
  // The device runs desktop Chromium with a touch screen: not a mobile browser.
  const app = await openApp({
    hasTouch: true,
    isMobile: false,
    viewport: { width: 800, height: 480 },
  });
  const url = app.page.url();
  await app.press();
  await app.expectCount(1);
  const swipe = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
    await app.touch("touchStart", [from]);
    for (let i = 1; i <= 8; i++)
      await app.touch("touchMove", [
        { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 },
      ]);
    await app.touch("touchEnd", []);
  };
  await swipe({ x: 20, y: 240 }, { x: 780, y: 240 });
  await swipe({ x: 780, y: 240 }, { x: 20, y: 240 });
  await swipe({ x: 400, y: 70 }, { x: 400, y: 470 });
  await app.afterPageTimers(500);
  expect(app.page.url()).toBe(url);
  await app.expectCount(1);
});

test("a pen tap counts once; a pen held long shows the tooltip and does not count", async ({
  app,
}) => {
  await app.open();
  const cdp = await app.cdp();
  const { x, y } = await app.buttonCentre();
  const pen = { x, y, button: "left", clickCount: 1, pointerType: "pen" } as const;
  await cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", ...pen });
  await cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...pen });
  await app.expectCount(1);
  await cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", ...pen });
  await app.afterPageTimers(700);
  expect(await app.tooltipShown()).toBe(true);
  await cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...pen });
  await app.settled();
  await app.expectCount(1);
});

test.describe("mouse", () => {
  test.skip(({ hasTouch }) => hasTouch, "needs a mouse");

  test("a press dragged off the button, or onto it, does not count", async ({ app }) => {
    await app.open();
    const rest = await app.pressedLook();
    const { x, y } = await app.buttonCentre();
    const mouse = app.page.mouse;
    await mouse.move(x, y);
    await mouse.down();
    await mouse.move(x - 100, y - 100, { steps: 4 });
    await mouse.up();
    await mouse.move(x - 200, y - 200);
    await mouse.down();
    await mouse.move(x, y, { steps: 4 });
    await mouse.up();
    await expectAtRest(app, rest);
    await app.expectCount(0);
    // Held long, a mouse press still counts: only touch and pen have long presses.
    await mouse.down();
    await app.afterPageTimers(700);
    await mouse.up();
    await app.expectCount(1);
  });
});

test("10,000 presses sent as fast as they can be count exactly 10,000", async ({ app }) => {
  await app.open();
  await app.dispatchPresses(10_000);
  await app.expectCount(10_000);
  await app.settled();
  await app.expectCount(10_000);
});

function intersects(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test("a press animates three elements, only by transform and opacity, with animations it keeps", async ({
  app,
  hasTouch,
}) => {
  await app.open();
  const rest = await restLook(app);
  const { x, y } = await app.buttonCentre();
  const down = () => (hasTouch ? app.touch("touchStart", [{ x, y }]) : app.page.mouse.down());
  const up = () => (hasTouch ? app.touch("touchEnd", []) : app.page.mouse.up());
  if (!hasTouch) await app.page.mouse.move(x, y);
  // Every animation on the button at the frame after each press and each lift (read in the
  // page at that frame, so that a slow machine cannot make the test read too early or too
  // late): which elements, which properties, and each animation object seen.
  await app.page.evaluate(() => {
    const w = window as unknown as { looks: unknown[] };
    w.looks = [];
    const seen = new Set<Animation>();
    const button = document.querySelector("button.vd-action-button")!;
    const look = () => {
      const targets = new Set<string>();
      const properties = new Set<string>();
      for (const animation of document.getAnimations()) {
        const effect = animation.effect as KeyframeEffect;
        // (The hover overlay's fade, a transition of the button's ::after, is not the press look.)
        if (!effect.target || !button.contains(effect.target) || effect.pseudoElement) continue;
        seen.add(animation);
        targets.add(effect.target.className || effect.target.tagName);
        for (const frame of effect.getKeyframes())
          for (const name of Object.keys(frame))
            if (!["offset", "computedOffset", "easing", "composite"].includes(name))
              properties.add(name);
      }
      w.looks.push({
        targets: [...targets].sort(),
        properties: [...properties].sort(),
        seen: seen.size,
      });
    };
    // Listening on the document, after the button's own handling, asks for the frame after
    // the toolkit's: the look is read once the frame has drawn it.
    for (const type of ["pointerdown", "pointerup"])
      document.addEventListener(type, () => requestAnimationFrame(look));
  });
  const looks = (n: number) =>
    expect
      .poll(() => app.page.evaluate(() => (window as unknown as { looks: unknown[] }).looks))
      .toHaveLength(n);
  for (let i = 0; i < 6; i++) {
    await down();
    await looks(2 * i + 1);
    await up();
    await looks(2 * i + 2);
    if (i === 2) await expectAtRest(app, rest);
  }
  await expectAtRest(app, rest);
  await app.expectCount(6);
  const recorded = await app.page.evaluate(
    () =>
      (
        window as unknown as {
          looks: { targets: string[]; properties: string[]; seen: number }[];
        }
      ).looks,
  );
  for (const look of recorded) {
    expect(look.targets).toEqual([
      "vd-elevation",
      "vd-elevation vd-elevation--pressed",
      "vd-ripple__wave",
    ]);
    expect(look.properties.every((name) => ["opacity", "scale", "translate"].includes(name))).toBe(
      true,
    );
  }
  // One animation for each part of the look (the wave's place across and down, its growth and
  // fade, and each shadow layer's one timeline of rise and settling), made at the first press
  // and replayed at every other.
  expect(recorded.at(-1)!.seen).toBe(6);
});
