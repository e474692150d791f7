// The action button by keyboard: reaching it with Tab, the focus ring, Enter and Space, keys
// held down, and the tooltip that keyboard focus shows.
import { type AppPage, expect, test } from "./app";

/** The button's outline as computed now. */
function outline(app: AppPage) {
  return app.button.evaluate((button) => {
    const style = getComputedStyle(button);
    // Plain values are copied out because a live style object can't be returned from the page;
    // `parseFloat` turns a width such as "2px" into 2.
    return {
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      focusVisible: button.matches(":focus-visible"),
    };
  });
}

/** Holds a key down with the keyboard's auto-repeat, then lets it go. */
async function holdKey(app: AppPage, key: "Enter" | " ", repeats: number): Promise<void> {
  const cdp = await app.cdp();
  const code = key === "Enter" ? "Enter" : "Space";
  const keyCode = key === "Enter" ? 13 : 32;
  // Enter carries a carriage return as its text, so that Chromium fires a keypress as well as a
  // keydown, as it does for a real key.
  const text = key === "Enter" ? "\r" : " ";
  const event = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...event, text });
  // With `repeats` at 8 the page gets nine keydowns, the last eight flagged as repeats, and a
  // single keyup.
  for (let i = 0; i < repeats; i++)
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...event, text, autoRepeat: true });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...event });
}

test("Tab reaches the button and shows a focus ring, and only keyboard focus does", async ({
  app,
}) => {
  await app.open();
  // The pointer goes first, while no key has been pressed yet: keyboard use can make
  // `:focus-visible` match.
  await app.press();
  await app.expectCount(1);
  expect(await outline(app), "after a tap or a click").toMatchObject({
    style: "none",
    focusVisible: false,
  });
  await app.tabToButton();
  const ring = await outline(app);
  expect(ring.focusVisible).toBe(true);
  // Style and width are both checked, since an outline with a width but style "none" draws
  // nothing.
  expect(ring.style).not.toBe("none");
  expect(ring.width).toBeGreaterThanOrEqual(2);
  await app.expectCount(1);
});

test.describe("keys", () => {
  // `as const` keeps each key as the literal type that `holdKey` accepts.
  for (const [name, key] of [
    ["Enter", "Enter"],
    ["Space", " "],
  ] as const) {
    test(`${name} counts once per press, and once when held`, async ({ app }) => {
      await app.open();
      await app.page.keyboard.press("Tab");
      await expect(app.button).toBeFocused();
      await app.page.keyboard.press(name === "Space" ? "Space" : "Enter");
      await app.expectCount(1);
      await app.page.keyboard.press(name === "Space" ? "Space" : "Enter");
      await app.expectCount(2);
      // Nine keydowns may add only one, taking the count from 2 to 3; the check after `settled`
      // catches a repeat counted late.
      await holdKey(app, key, 8);
      await app.expectCount(3);
      await app.settled();
      await app.expectCount(3);
    });
  }

  test("Space let go after the focus left does not count", async ({ app }) => {
    await app.open();
    await app.page.keyboard.press("Tab");
    await app.page.keyboard.down("Space");
    // A native button clicks on Space's keyup, so the blur has to fall between down and up.
    await app.button.evaluate((button) => button.blur());
    await app.page.keyboard.up("Space");
    // The count starts at 0, so without this wait the check could pass before a wrong count
    // showed.
    await app.settled();
    await app.expectCount(0);
  });
});

test("keyboard focus shows the tooltip; blur and Escape hide it", async ({ app }) => {
  await app.open();
  await app.page.keyboard.press("Tab");
  await expect(app.button).toBeFocused();
  await expect(app.tooltip).toBeVisible();
  await expect(app.tooltip).toHaveText("Increment");
  await app.page.keyboard.press("Escape");
  await expect(app.tooltip).toBeHidden();
  // Focus stays, so it was Escape and not a blur that hid the tooltip.
  await expect(app.button).toBeFocused();
  // Tab away (out of the page's only stop) and back.
  await app.page.keyboard.press("Tab");
  await expect(app.button).not.toBeFocused();
  await expect(app.tooltip).toBeHidden();
  // Coming back shows the tooltip again: Escape dismisses it only for the focus it was pressed in.
  await app.page.keyboard.press("Shift+Tab");
  await expect(app.button).toBeFocused();
  await expect(app.tooltip).toBeVisible();
  // Here the tooltip is showing when focus leaves, unlike at the Tab away, where Escape had
  // already hidden it.
  await app.button.evaluate((button) => button.blur());
  await expect(app.tooltip).toBeHidden();
  await app.expectCount(0);
});
