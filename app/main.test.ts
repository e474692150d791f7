/*
 * Mounts the counter app for each test and drives it with button presses and explicitly pumped
 * frames, then reads back both its state object and the DOM. Each test calls `start`, which puts a
 * new app in the shared `t`, and `afterEach` disposes it. A press changes the state at once, but
 * the text on the page follows only at `t.pump()`, so checks of the text after a press need a pump
 * first.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ComponentState } from "../toolkit/index";
import { mountForTest, recordDomWrites, type TestApp } from "../toolkit/testing";
import { MyApp, MyHomePage } from "./main";

const prompt = "You have pushed the button this many times:";
/**
 * The parentheses around the power are required: JavaScript rejects a unary minus directly before
 * the base of `**`.
 */
const i64 = { max: 2n ** 63n - 1n, min: -(2n ** 63n) };

/**
 * The app does not export its state class, so this names just the two members the tests reach.
 */
interface Counting extends ComponentState {
  _counter: bigint;
  _incrementCounter(): void;
}

let t: TestApp;
afterEach(() => t.dispose());

function start() {
  t = mountForTest(new MyApp());
  const button = t.findByTooltip("Increment");
  // Looks the element up at every call, so it reads the current text. It relies on the count being
  // the last child beside the prompt.
  const count = () => t.findText(prompt).parentElement!.lastElementChild!.textContent;
  return { button, count, state: () => t.stateOf<Counting>(MyHomePage) };
}

describe("counter app", () => {
  it("starts with the prompt over 0, titled for the platform and headed for the page", () => {
    const { count } = start();
    expect(t.hasText(prompt)).toBe(true);
    expect(count()).toBe("0");
    expect(t.findText("0").getAttribute("aria-live")).toBe("polite");
    expect(t.findText("Vandrel Demo Home Page").closest("h1")).not.toBeNull();
    expect(document.title).toBe("Vandrel Demo");
    expect(document.documentElement.lang).toBe("en-US");
  });

  it.each([1, 2, 7])("shows %i after %i presses, one frame each", (n) => {
    const { button, count } = start();
    for (let i = 0; i < n; i++) {
      t.tap(button);
      expect(t.pump()).toBe(1);
    }
    expect(count()).toBe(String(n));
  });

  it("counts every press that comes before a frame, with one rebuild", () => {
    const { button, count, state } = start();
    // A running total, so the count at this point is subtracted below.
    const rebuilds = t.app.queue.rebuilds;
    t.tap(button);
    t.activate(button);
    t.tap(button);
    expect(state()._counter).toBe(3n);
    expect(count()).toBe("0");
    t.pump();
    expect(count()).toBe("3");
    expect(t.app.queue.rebuilds - rebuilds).toBe(1);
  });

  it("writes only the count's text to the DOM at a press", async () => {
    const { button } = start();
    const writes = await recordDomWrites(t.container, () => {
      t.tap(button);
      t.pump();
    });
    expect(writes).toEqual([`text "0" -> "1"`]);
  });

  it("keeps the count across a rebuild of the root, which describes the same app again", () => {
    const { button, count, state } = start();
    const before = state();
    t.tap(button);
    t.tap(button);
    t.pump();
    t.app.rebuildRoot();
    t.pump();
    expect(state()).toBe(before);
    expect(count()).toBe("2");
    expect((before.component as MyHomePage).title).toBe("Vandrel Demo Home Page");

    const app = new MyApp();
    expect(app.build(t.app.root)).toEqual(app.build(t.app.root));
  });

  it.each([
    ["the largest value wraps to the smallest", i64.max, "-9223372036854775808"],
    ["minus one goes to zero", -1n, "0"],
    ["a thousand is not grouped", 999n, "1000"],
  ])("%s", (_name, from, shown) => {
    const { button, count, state } = start();
    const page = state();
    page.changeState(() => {
      page._counter = from;
    });
    t.tap(button);
    t.pump();
    expect(count()).toBe(shown);
    expect(page._counter).toBe(BigInt(shown));
    // Digits and a sign only: "1,000" would fail here.
    expect(count()).toMatch(/^-?[0-9]+$/);
  });

  it("never lets the count leave the 64-bit range", () => {
    const { state } = start();
    const page = state();
    page.changeState(() => {
      page._counter = i64.max;
    });
    // Called without the button or a frame, because the field itself changes synchronously.
    page._incrementCounter();
    expect(page._counter).toBe(i64.min);
  });
});
