// The page at the screen sizes it meets: the column in the middle of the body, the button in
// the bottom trailing corner, nothing overlapping or cut off; and a turn of the device.
import { type AppPage, expect, test } from "./app";
import { layoutFaults, measure } from "./layout";

/** Checks the column is centred in the body and the button sits 16px in from the corner. */
async function expectPlaced(app: AppPage): Promise<void> {
  const layout = await measure(app.page);
  expect(layoutFaults(layout)).toEqual([]);
  const { column, body, appBar, parts, viewport } = layout;
  expect(Math.abs(column.x + column.width / 2 - (body.x + body.width / 2))).toBeLessThanOrEqual(2);
  expect(Math.abs(column.y + column.height / 2 - (body.y + body.height / 2))).toBeLessThanOrEqual(
    2,
  );
  // The body fills the page below the app bar.
  expect(appBar.y).toBe(0);
  expect(body.y).toBeCloseTo(appBar.y + appBar.height, 0);
  expect(body.y + body.height).toBeCloseTo(viewport.height, 0);
  expect(viewport.width - (parts.button.x + parts.button.width)).toBeCloseTo(16, 0);
  expect(viewport.height - (parts.button.y + parts.button.height)).toBeCloseTo(16, 0);
}

const sizes = [
  [320, 568],
  [412, 915],
  [768, 1024],
  [1280, 800],
  [1920, 1080],
] as const;

for (const [width, height] of sizes) {
  test(`at ${width}×${height} the column is centred and the button in its corner`, async ({
    app,
  }) => {
    await app.page.setViewportSize({ width, height });
    await app.open();
    await expectPlaced(app);
  });
}

test("a turn from portrait to landscape keeps the layout and the count", async ({ app }) => {
  await app.page.setViewportSize({ width: 412, height: 915 });
  await app.open();
  for (let i = 0; i < 3; i++) await app.press();
  await app.expectCount(3);
  await app.page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(() => app.page.evaluate(() => innerWidth)).toBe(915);
  await expectPlaced(app);
  await app.expectCount(3);
  await app.press();
  await app.expectCount(4);
  await app.page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => app.page.evaluate(() => innerWidth)).toBe(412);
  await expectPlaced(app);
  await app.expectCount(4);
});
