// Accessibility: axe's checks, the accessibility tree, large text and browser zoom, reduced
// motion, forced colours and the size of the touch target.
import AxeBuilder from "@axe-core/playwright";
import { type AppPage, expect, test } from "./app";
import { layoutFaults, measure } from "./layout";

/**
 * axe with every rule it runs by default, colour contrast included. The page is served over
 * HTTP here: from file:// axe would have to fetch the stylesheet itself, which the page's
 * content security policy rightly refuses.
 */
async function axeViolations(app: AppPage): Promise<string[]> {
  const result = await new AxeBuilder({ page: app.page }).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary}`).join("; ")}`,
  );
}

test("axe finds no violations at start, after presses and with the tooltip shown", async ({
  app,
  servedUrl,
}) => {
  await app.open(servedUrl);
  expect(await axeViolations(app)).toEqual([]);
  for (let i = 0; i < 12; i++) await app.press();
  await app.expectCount(12);
  // At the desk the pointer rests on the button after the clicks, and hover brings the tooltip
  // some time later: it is moved off, and the check waits for the tooltip to be gone, so that
  // it never meets one part way through its fade.
  if (!app.touchScreen) await app.page.mouse.move(10, 300);
  await expect(app.tooltip).toBeHidden();
  expect(await axeViolations(app)).toEqual([]);
  await app.tabToButton();
  await expect(app.tooltip).toBeVisible();
  // Checked once its fade-in is over: half faded in, its text has half its contrast.
  await app.tooltip.evaluate((tip) => Promise.all(tip.getAnimations().map((a) => a.finished)));
  expect(await axeViolations(app)).toEqual([]);
});

test("the accessibility tree has the heading in a banner, the text and the button", async ({
  app,
}) => {
  await app.open();
  await expect(app.page.locator("body")).toMatchAriaSnapshot(`
    - banner:
      - heading "Vandrel Demo Home Page" [level=1]
    - main: "You have pushed the button this many times: 0"
    - button "Increment"
  `);
  await app.press();
  await expect(app.page.locator("main")).toMatchAriaSnapshot(`
    - main: "You have pushed the button this many times: 1"
  `);
});

const scaled = [
  { name: "at 200% browser zoom", zoom: 2, fontSize: 16 },
  { name: "with a 24px default font size", zoom: 1, fontSize: 24 },
  { name: "at 200% zoom with a 24px default font size", zoom: 2, fontSize: 24 },
] as const;

for (const { name, zoom, fontSize } of scaled) {
  test(`${name} nothing overlaps or is cut off`, async ({ openApp, viewport }) => {
    // Browser zoom gives the page fewer, larger CSS pixels: the layout sees a viewport of
    // 1/zoom the size, drawn at zoom device pixels per CSS pixel.
    const app = await openApp({
      viewport: {
        width: Math.floor(viewport!.width / zoom),
        height: Math.floor(viewport!.height / zoom),
      },
      deviceScaleFactor: zoom,
    });
    if (fontSize !== 16) {
      const cdp = await app.cdp();
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: fontSize } });
    }
    await expect
      .poll(async () => (await measure(app.page)).fontSizes, { message: "text grew" })
      .toEqual({ title: 1.25 * fontSize, prompt: 0.875 * fontSize });
    for (let i = 0; i < 3; i++) await app.press();
    await app.expectCount(3);
    const layout = await measure(app.page);
    expect(layoutFaults(layout)).toEqual([]);
    await app.page.screenshot({
      path: test.info().outputPath(`zoom${zoom}-font${fontSize}.png`),
    });
  });
}

test("with reduced motion the ripple and the tooltip appear without animation", async ({
  app,
  hasTouch,
}) => {
  await app.open();
  // A press with motion first; then the preference changes while the page is open, which the
  // ripple follows from the change's event (waited for here) on.
  await app.press();
  await app.expectCount(1);
  await app.page.evaluate(() => {
    const query = matchMedia("(prefers-reduced-motion: reduce)");
    (window as { reduced?: Promise<unknown> }).reduced = new Promise((changed) =>
      query.addEventListener("change", changed, { once: true }),
    );
  });
  await app.page.emulateMedia({ reducedMotion: "reduce" });
  await app.page.evaluate(() => (window as { reduced?: Promise<unknown> }).reduced);
  const { x, y } = await app.buttonCentre();
  // Hold a press, so that the ripple's animations are there to read.
  if (hasTouch) await app.touch("touchStart", [{ x, y }]);
  else {
    await app.page.mouse.move(x, y);
    await app.page.mouse.down();
  }
  const durations = await app.page.evaluate(() =>
    document.getAnimations().map((a) => {
      const timing = a.effect?.getComputedTiming();
      return { duration: timing?.duration, delay: timing?.delay };
    }),
  );
  expect(durations.length).toBeGreaterThan(0);
  for (const timing of durations) expect(timing).toEqual({ duration: 0, delay: 0 });
  if (hasTouch) await app.touch("touchEnd", []);
  else await app.page.mouse.up();
  await app.expectCount(2);
  await app.tabToButton();
  await expect(app.tooltip).toBeVisible();
  const transition = await app.tooltip.evaluate((tip) => {
    const style = getComputedStyle(tip);
    return {
      durations: style.transitionDuration.split(",").map((d) => Number.parseFloat(d)),
      delays: style.transitionDelay.split(",").map((d) => Number.parseFloat(d)),
      opacity: style.opacity,
    };
  });
  expect(transition.durations.every((d) => d === 0)).toBe(true);
  expect(transition.delays.every((d) => d === 0)).toBe(true);
  expect(transition.opacity, "fully shown at once").toBe("1");
});

test("in forced colours the button keeps a border in the button text colour", async ({ app }) => {
  await app.page.emulateMedia({ forcedColors: "active" });
  await app.open();
  const look = await app.button.evaluate((button) => {
    const probe = document.createElement("span");
    probe.style.color = "ButtonText";
    document.body.append(probe);
    const buttonText = getComputedStyle(probe).color;
    probe.remove();
    const style = getComputedStyle(button);
    const icon = button.querySelector("svg")!;
    return {
      buttonText,
      border: style.borderTopColor,
      borderStyle: style.borderTopStyle,
      borderWidth: Number.parseFloat(style.borderTopWidth),
      background: style.backgroundColor,
      icon: getComputedStyle(icon).fill,
    };
  });
  expect(look.borderStyle).toBe("solid");
  expect(look.borderWidth).toBeGreaterThanOrEqual(1);
  expect(look.border).toBe(look.buttonText);
  expect(look.icon, "the plus is drawn in the button text colour").toBe(look.buttonText);
  expect(look.background).not.toBe(look.buttonText);
  await expect(app.button).toBeVisible();
  await app.page.screenshot({ path: test.info().outputPath("forced-colours.png") });
});

test("the button's touch target is at least 48×48", async ({ app }) => {
  await app.open();
  const box = (await app.button.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  // Its whole round face takes the press: a tap near its edge lands on it.
  const edge = await app.page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest("button") !== null,
    { x: box.x + box.width / 2, y: box.y + 4 },
  );
  expect(edge).toBe(true);
});
