// The counter app as its user meets it: the start screen, presses, colours and placement, the
// count in another locale and after a reload, and the page served over HTTP.
import { basename, extname } from "node:path";
import { appFiles, expect, test } from "./app";
import { colourAt, decodePng } from "./png";

test.describe("start screen", () => {
  test("shows the title, the prompt and a count of 0 in US English", async ({ app }) => {
    await app.open();
    await expect(app.title).toHaveText("Vandrel Demo Home Page");
    await expect(app.prompt).toHaveText("You have pushed the button this many times:");
    await expect(app.count).toHaveText("0");
    await expect(app.page).toHaveTitle("Vandrel Demo");
    await expect(app.page.locator("html")).toHaveAttribute("lang", "en-US");
    await expect(app.button).toHaveAccessibleName("Increment");
  });

  test("loads nothing but the app's own files", async ({ app }) => {
    // The `app` fixture hands over a page that is not yet opened, so the test opens it itself.
    // After the test body the fixture runs expectClean on the same log, so a page error or an
    // outside request fails the test even where nothing here asserts it.
    await app.open();
    await app.press();
    await app.expectCount(1);
    // The loop below would pass on an empty list, so a minimum is required first.
    expect(app.log.requests.length).toBeGreaterThanOrEqual(3);
    for (const url of app.log.requests) expect(url.startsWith(appFiles), url).toBe(true);
    // Taking the extension from the pathname leaves out any query or hash. The sets ignore order
    // and repeats, but a missing kind fails as much as an additional one.
    const kinds = app.log.requests.map((url) => extname(new URL(url).pathname));
    expect(new Set(kinds)).toEqual(new Set([".html", ".js", ".css", ".woff2", ".svg"]));
  });

  test("asks for the faces it first draws with as the page is read, once each", async ({ app }) => {
    // Must be set up before open(): network events are reported from Network.enable on, and the
    // watch's log keeps URLs without saying what asked for them.
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send("Network.enable");
    const fonts: { face: string; from: string }[] = [];
    cdp.on("Network.requestWillBeSent", ({ request, initiator }) => {
      // The last hyphenated part goes with the extension: "roboto-latin-400-normal-Ab12.woff2"
      // becomes "roboto-latin-400-normal". A request whose initiator has no URL is recorded by the
      // initiator's type instead.
      if (request.url.endsWith(".woff2"))
        fonts.push({
          face: basename(request.url).replace(/-[^-]*\.woff2$/, ""),
          from: basename(initiator.url ?? initiator.type),
        });
    });
    await app.open();
    // The list below is compared once, without retrying, which works because open() has already
    // waited for document.fonts.ready.
    await app.expectCount(0);
    // By the page's own links, not by the stylesheet once the script has built the page and its
    // text is styled; a preload the stylesheet could not use would show as a second request.
    expect(fonts).toEqual([
      { face: "roboto-latin-400-normal", from: "index.html" },
      { face: "roboto-latin-700-normal", from: "index.html" },
    ]);
    // A request alone does not prove a usable face, so this asks the page which faces finished
    // loading. Other loaded weights are allowed here.
    expect(
      await app.page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.weight),
      ),
    ).toEqual(expect.arrayContaining(["400", "700"]));
  });

  test("paints the app bar and the button in Blue 500 at their set places", async ({ app }) => {
    await app.open();
    const viewport = app.page.viewportSize()!;
    const button = (await app.button.boundingBox())!;
    expect(button.width).toBe(56);
    expect(button.height).toBe(56);
    // 16px in from the edges on the phone and the device's panel, 24px in the desk's window.
    const edge = viewport.width >= 600 && viewport.height >= 600 ? 24 : 16;
    // Precision 0 accepts a difference below half a pixel. In a 1280px wide window, a button at x
    // = 1200 gives 1280 - (1200 + 56) = 24.
    expect(viewport.width - (button.x + button.width)).toBeCloseTo(edge, 0);
    expect(viewport.height - (button.y + button.height)).toBeCloseTo(edge, 0);

    const bar = (await app.appBar.boundingBox())!;
    const shot = decodePng(await app.page.screenshot());
    // Away from the title text and the plus icon.
    expect(colourAt(shot, bar.x + bar.width - 8, bar.y + 8)).toBe("#2196F3");
    // The button is a circle in a 56px box, so its colour is sampled on the middle axes, at (10,
    // 28) and (28, 6) from the box's corner. A point near a corner of the box would lie outside
    // the circle.
    expect(colourAt(shot, button.x + 10, button.y + button.height / 2)).toBe("#2196F3");
    expect(colourAt(shot, button.x + button.width / 2, button.y + 6)).toBe("#2196F3");
    // The plus icon is white, at the button's centre.
    expect(colourAt(shot, button.x + button.width / 2, button.y + button.height / 2)).toBe(
      "#FFFFFF",
    );
  });
});

test("is drawn in the Material style: type, shadows, round button", async ({ app }) => {
  await app.open();
  // The callback runs in the browser, so it cannot use variables of the test and returns plain
  // strings and booleans. A selector that matches nothing makes getComputedStyle throw, which
  // fails the test.
  const look = await app.page.evaluate(() => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    const title = style(".vd-app-bar__title");
    const count = style(".vd-column > .vd-label:nth-child(2)");
    const button = style("button.vd-action-button");
    const restShadow = style("button.vd-action-button > .vd-elevation");
    return {
      title: [title.color, title.fontSize, title.fontWeight],
      roboto: [...document.fonts]
        .filter((f) => f.family.replace(/"/g, "") === "Roboto" && f.status === "loaded")
        .map((f) => f.weight)
        .sort(),
      family: style("body").fontFamily.split(",")[0],
      count: [count.fontSize, count.fontWeight],
      centred: style(".vd-column").textAlign,
      barShadow: style(".vd-app-bar").boxShadow !== "none",
      button: [
        button.borderRadius,
        restShadow.boxShadow !== "none" && restShadow.opacity === "1",
        button.color,
      ],
    };
  });
  // Shadows are compared as present or absent, so their exact values may change freely. The Roboto
  // list is exact: a third loaded face would fail here, unlike in the arrayContaining checks.
  expect(look).toEqual({
    title: ["rgb(255, 255, 255)", "20px", "700"],
    roboto: ["400", "700"],
    family: "Roboto",
    count: ["34px", "400"],
    centred: "center",
    barShadow: true,
    button: ["50%", true, "rgb(255, 255, 255)"],
  });
});

test.describe("presses", () => {
  test("one tap or one click counts once", async ({ app }) => {
    await app.open();
    // Installed after open(), as a navigation would replace the window that holds the counter.
    // Listening in the capture phase on the document counts a click even if a handler further down
    // stops it.
    await app.page.evaluate(() => {
      const w = window as unknown as { clicks: number };
      w.clicks = 0;
      document.addEventListener("click", () => w.clicks++, true);
    });
    await app.press();
    await app.expectCount(1);
    // Late echoes of that press (emulated mouse events, the click) must not add to it.
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { clicks: number }).clicks))
      .toBe(1);
    // The count already shows 1, so checking again at once would prove little. Two frames give a
    // second, unwanted increment time to be drawn.
    await app.settled();
    await app.expectCount(1);
    await app.press();
    await app.expectCount(2);
  });

  test("a press writes only the count's text to the DOM", async ({ app }) => {
    await app.open();
    // The observer starts after the first drawing, so that drawing is not recorded. A text node
    // has no class, so its parent's is noted: the first press gives "characterData vd-label 1".
    await app.page.evaluate(() => {
      const w = window as unknown as { writes: string[] };
      w.writes = [];
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          w.writes.push(`${r.type} ${el?.className} ${r.target.textContent}`);
        }
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    /** The writes seen since the last call. */
    const takeWrites = () =>
      app.page.evaluate(() => (window as unknown as { writes: string[] }).writes.splice(0));
    await app.press();
    await app.expectCount(1);
    expect(await takeWrites()).toEqual(["characterData vd-label 1"]);
    // By keyboard, once the focus has shown the tooltip.
    await app.tabToButton();
    await expect(app.tooltip).toBeVisible();
    // Throws away what moving the focus and showing the tooltip wrote, so that the final list
    // holds the key presses' writes.
    await takeWrites();
    await app.page.keyboard.press("Enter");
    // Waiting for each count before the next key keeps the two presses from being drawn as a
    // single write.
    await app.expectCount(2);
    await app.page.keyboard.press("Space");
    await app.expectCount(3);
    expect(await takeWrites()).toEqual(["characterData vd-label 2", "characterData vd-label 3"]);
  });

  test("50 quick presses count 50", async ({ app }) => {
    await app.open();
    for (let i = 0; i < 50; i++) await app.press();
    await app.expectCount(50);
  });

  test("in German, 1000 presses show 1000 with no grouping", async ({ openApp }) => {
    const app = await openApp({ locale: "de-DE" });
    // Confirms that the locale option took effect; without it the ungrouped number would prove
    // nothing about German.
    expect(await app.page.evaluate(() => navigator.language)).toBe("de-DE");
    await expect(app.page.locator("html")).toHaveAttribute("lang", "en-US");
    // 1000 is the smallest count that grouping would change: German would write it "1.000". The
    // presses are sent without waiting for the page to handle them, so the next line waits for the
    // total.
    await app.rapidPresses(1000);
    await app.expectCount(1000);
  });

  test("a reload starts again at 0", async ({ app }) => {
    await app.open();
    await app.press();
    await app.press();
    // The count must have left 0 before the reload, or the 0 afterwards would not show a fresh
    // start.
    await app.expectCount(2);
    await app.page.reload();
    await expect(app.button).toBeVisible();
    await app.expectCount(0);
  });
});

test.describe("tooltip", () => {
  test("shows Increment when the mouse rests on the button", async ({ app, hasTouch }) => {
    test.skip(hasTouch, "hover needs a mouse");
    await app.open();
    await app.button.hover();
    await expect(app.tooltip).toHaveClass(/vd-tooltip--visible/);
    await expect(app.tooltip).toHaveText("Increment");
    await expect(app.tooltip).toBeVisible();
    // Escape hides it, with the focus elsewhere and the mouse still on the button.
    await expect(app.button).not.toBeFocused();
    await app.page.keyboard.press("Escape");
    await expect(app.tooltip).toBeHidden();
    // The pointer has to leave first: it still rests on the button, so hovering again from there
    // would not enter it anew.
    await app.page.mouse.move(10, 300);
    await app.button.hover();
    await expect(app.tooltip).toBeVisible();
    await app.page.mouse.move(10, 300);
    await expect(app.tooltip).not.toHaveClass(/vd-tooltip--visible/);
    await expect(app.tooltip).toBeHidden();
  });

  test("shows Increment on a long press", async ({ app, hasTouch }) => {
    test.skip(!hasTouch, "long press needs a touch screen");
    await app.open();
    const at = await app.buttonCentre();
    // The finger stays down until the touchEnd below. The retrying check that follows gives the
    // long press its time, with no fixed delay.
    await app.touch("touchStart", [at]);
    await expect(app.tooltip).toBeVisible();
    await expect(app.tooltip).toHaveText("Increment");
    await app.touch("touchEnd", []);
    await app.expectCount(0);
  });
});

test("works the same served over HTTP", async ({ app, servedUrl }) => {
  await app.open(servedUrl);
  await expect(app.title).toHaveText("Vandrel Demo Home Page");
  await expect(app.count).toHaveText("0");
  expect(
    await app.page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.weight),
    ),
    "Roboto loaded for the title and the text",
  ).toEqual(expect.arrayContaining(["400", "700"]));
  await app.press();
  await app.expectCount(1);
  for (const request of app.log.requests) expect(request.startsWith(servedUrl), request).toBe(true);
});
