// The toolkit's core in real Chromium: keyed rows moved with their state, typed text, focus and
// scroll position; a controlled input that upper-cases what is typed without fighting the typing.
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { build } from "esbuild";

const fixture = fileURLToPath(new URL("fixtures/keyed-list.ts", import.meta.url));
let script = "";

test.beforeAll(async () => {
  const out = await build({
    entryPoints: [fixture],
    bundle: true,
    format: "iife",
    target: "es2022",
    write: false,
    logLevel: "error",
    define: { "import.meta.env.DEV": "true" },
  });
  script = out.outputFiles[0]!.text;
});

async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.setContent(
    `<!doctype html><html lang="en"><head><style>
      .scroller { height: 40px; overflow: auto } .tall { height: 400px }
    </style></head><body></body></html>`,
  );
  await page.addScriptTag({ content: script });
  return errors;
}

/** Runs `action` in the page and waits for the frame that rebuilds. */
async function inPage(page: Page, action: string, arg: unknown): Promise<void> {
  await page.evaluate(
    ([name, value]) =>
      new Promise<void>((done) => {
        (window as unknown as Record<string, (v: unknown) => void>)[name as string]!(value);
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
    [action, arg] as const,
  );
}

const order = (page: Page) =>
  page.locator("li").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-id")));

test("keyed rows move with their count, typed text, focus and scroll position", async ({
  page,
}) => {
  const errors = await open(page);
  await page.getByRole("button", { name: "c: 0" }).click();
  await page.getByRole("button", { name: "c: 1" }).click();
  await page.getByLabel("log c").evaluate((el) => {
    el.scrollTop = 120;
  });
  const note = page.getByLabel("note c");
  await note.click();
  await page.keyboard.type("remember me");
  const rowC = await page.locator("li[data-id=c]").elementHandle();

  await inPage(page, "reorder", ["e", "d", "c", "b", "a"]);
  expect(await order(page)).toEqual(["e", "d", "c", "b", "a"]);
  await inPage(page, "reorder", ["c", "a", "e", "b"]);
  expect(await order(page)).toEqual(["c", "a", "e", "b"]);

  expect(await page.locator("li[data-id=c]").evaluate((el, old) => el === old, rowC)).toBe(true);
  await expect(page.getByRole("button", { name: "c: 2" })).toBeVisible();
  await expect(note).toHaveValue("remember me");
  await expect(note).toBeFocused();
  expect(await page.getByLabel("log c").evaluate((el) => el.scrollTop)).toBe(120);
  // Typing goes on where it was.
  await page.keyboard.type("!");
  await expect(note).toHaveValue("remember me!");
  expect(errors).toEqual([]);
});

test("a controlled input shows the state's text as the user types, and when the state is cleared", async ({
  page,
}) => {
  const errors = await open(page);
  const input = page.getByLabel("controlled");
  await input.click();
  await page.keyboard.type("hello world", { delay: 0 });
  await expect(input).toHaveValue("HELLO WORLD");
  await expect(page.locator("output")).toHaveText("HELLO WORLD");
  // The caret stays at the end: typing goes on after what is there.
  await page.keyboard.type(" again");
  await expect(input).toHaveValue("HELLO WORLD AGAIN");

  await inPage(page, "setText", "");
  await expect(input).toHaveValue("");
  await expect(input).toBeFocused();
  await page.keyboard.type("x");
  await expect(input).toHaveValue("X");
  expect(errors).toEqual([]);
});

test("a field cleared by Enter stays cleared when the next key comes before the frame", async ({
  page,
}) => {
  const errors = await open(page);
  const entry = page.getByLabel("entry");
  await entry.click();
  // Typed as fast as the keyboard goes: the key after Enter often comes before the frame that
  // shows the clear. Before the fix the old text came back ("firsts") about half the time.
  for (let i = 1; i <= 20; i++) {
    await page.keyboard.type("first", { delay: 0 });
    await page.keyboard.press("Enter");
    await page.keyboard.type("s", { delay: 0 });
    await expect(entry).toHaveValue("s");
    await page.keyboard.press("Backspace");
    await expect(entry).toHaveValue("");
    await expect(page.getByLabel("entries")).toHaveText(Array(i).fill("first").join(","));
  }
  expect(errors).toEqual([]);
});
