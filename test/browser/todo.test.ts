// A second page, built: the to-do example (examples/todo/) from `vite build --mode examples`,
// opened from its files as one classic script beside the counter's page, whose bundle holds
// nothing of it. Typing, Enter, keyed rows ticked, moved, deleted and filtered.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { expect, type Page, test } from "@playwright/test";

/**
 * Builds the examples once into a temporary folder, then checks the result both as files on disk
 * and as a page opened in the browser. The folder's path sits in `out`, which `beforeAll` sets,
 * the tests read and `afterAll` deletes, so it can only be used inside hooks and tests. The
 * browser tests start with `open` and end by comparing the error list it returned with an empty
 * one.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
let out = "";

test.beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), "vandrel-todo-"));
  const r = spawnSync(
    join(repoRoot, "node_modules", ".bin", "vite"),
    ["build", "--mode", "examples", "--logLevel", "error", "--outDir", out, "--emptyOutDir"],
    { cwd: repoRoot, encoding: "utf8", env: { ...process.env, NODE_ENV: "production" } },
  );
  // The build's stderr is the assertion's message, so a failed build shows its own output in the
  // report.
  expect(r.status, r.stderr).toBe(0);
});
test.afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

/** The scripts a built page loads. */
const scripts = (html: string) => [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);

/**
 * Listeners are attached before the navigation, so errors during loading are caught too. The
 * returned array goes on filling after the return, so a test must look at it last.
 */
async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("request", (request) => {
    // A request for anything outside the build folder, such as a font from a server, counts as an
    // error.
    if (!request.url().startsWith(pathToFileURL(out).href)) errors.push(`request ${request.url()}`);
  });
  await page.goto(pathToFileURL(join(out, "todo.html")).href);
  await expect(page.getByLabel("New entry")).toBeVisible();
  return errors;
}

const rows = (page: Page) => page.locator("li.todo__row .todo__text");

test("each page is one classic script of its own; the app's holds nothing of the example", () => {
  const todo = readFileSync(join(out, "todo.html"), "utf8");
  const index = readFileSync(join(out, "index.html"), "utf8");
  // Comparing whole arrays fixes the number of script tags as well as their form: a second script,
  // or a tag with `type="module"`, fails.
  expect(scripts(todo)).toEqual([
    expect.stringMatching(/^<script defer src="\.\/assets\/todo-[\w-]+\.js">$/),
  ]);
  expect(scripts(index)).toEqual([
    expect.stringMatching(/^<script defer src="\.\/assets\/app-[\w-]+\.js">$/),
  ]);
  const assets = readdirSync(join(out, "assets"));
  // Built names carry a varying part after the prefix, so the file is looked up by how its name
  // starts.
  const app = readFileSync(join(out, "assets", assets.find((f) => f.startsWith("app-"))!), "utf8");
  for (const word of ["What needs doing?", "todo__", "arrow_upward"])
    expect(app).not.toContain(word);
  const example = readFileSync(
    join(out, "assets", assets.find((f) => f.startsWith("todo-"))!),
    "utf8",
  );
  // The counterpart of the check above: the phrase does survive the build as plain text, so its
  // absence from the app's bundle means something.
  expect(example).toContain("What needs doing?");
});

test("Enter adds the entry and clears the field, which stays clear when the next key comes at once", async ({
  page,
}) => {
  const errors = await open(page);
  const field = page.getByLabel("New entry");
  await field.click();
  for (let i = 1; i <= 20; i++) {
    // A clearing that came late would wipe the "s" typed right after Enter, and a missing one
    // would leave "firsts". Repeating it 20 times gives such a race more chances to show.
    await page.keyboard.type("first", { delay: 0 });
    await page.keyboard.press("Enter");
    await page.keyboard.type("s", { delay: 0 });
    await expect(field).toHaveValue("s");
    await expect(rows(page)).toHaveCount(i);
    // Empties the field for the next round, whose entry would otherwise be "sfirst".
    await page.keyboard.press("Backspace");
  }
  await expect(rows(page).last()).toHaveText("first");
  await expect(field).toBeFocused();
  expect(errors).toEqual([]);
});

test("rows are ticked, filtered, moved and deleted, each keeping its own state", async ({
  page,
}) => {
  const errors = await open(page);
  const field = page.getByLabel("New entry");
  await field.click();
  for (const text of ["one", "two", "three"]) {
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
  }
  await expect(rows(page)).toHaveText(["one", "two", "three"]);
  await page.getByLabel("Done: two").check();
  await expect(page.locator(".todo__count")).toHaveText("2 open");
  // Moves "three" from third to second place and so "two" from second to third. The tick checked
  // below must follow the entry, not the position.
  await page.getByRole("button", { name: "Move up three" }).click();
  await expect(rows(page)).toHaveText(["one", "three", "two"]);
  await expect(page.getByLabel("Done: two")).toBeChecked();
  // Without `exact`, the name would match as a substring in any letter case.
  await page.getByRole("button", { name: "open", exact: true }).click();
  await expect(rows(page)).toHaveText(["one", "three"]);
  await page.getByRole("button", { name: "done", exact: true }).click();
  await expect(rows(page)).toHaveText(["two"]);
  await page.getByRole("button", { name: "all", exact: true }).click();
  await page.getByRole("button", { name: "Delete one" }).click();
  await expect(rows(page)).toHaveText(["three", "two"]);
  await expect(page.getByLabel("Done: two")).toBeChecked();
  await expect(page.getByLabel("Done: three")).not.toBeChecked();
  // The icons of the set, by name: each drawn.
  await expect(page.locator('svg[data-icon="delete"]')).toHaveCount(2);
  // Counts the paths inside the icons, one for each of the two rows left, so an empty svg would
  // not pass.
  await expect(page.locator('svg[data-icon="arrow_upward"] path')).toHaveCount(2);
  await page.getByRole("button", { name: "add 1,000" }).click();
  // The two rows left plus the 1,000 added.
  await expect(rows(page)).toHaveCount(1002);
  expect(errors).toEqual([]);
});
