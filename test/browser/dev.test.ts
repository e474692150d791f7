// `npm run dev` as a developer uses it: a temporary copy of the project (the working tree is
// never written), its development server on a free port, edits saved into the copy while the
// page runs. Checks what each kind of edit does to the screen and the count, that 20 updates
// leave no listener, frame or animation behind, and measures save-to-screen times.
import { spawn } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { quietPorts } from "../ports.mjs";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** What of the project the copy needs to run `npm run dev`. */
const copied = [
  "app",
  "examples",
  "toolkit",
  "web",
  "scripts",
  "bin",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
  "tsconfig.json",
];

/** A copy of the project in a temporary folder; node_modules links to the real one's entries. */
function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), "vandrel-dev-"));
  for (const entry of copied) cpSync(join(repoRoot, entry), join(dir, entry), { recursive: true });
  const modules = join(repoRoot, "node_modules");
  mkdirSync(join(dir, "node_modules"));
  for (const entry of readdirSync(modules)) {
    // The fonts are served from their files, which the server serves from inside the project only.
    if (entry === "@fontsource")
      cpSync(join(modules, entry), join(dir, "node_modules", entry), { recursive: true });
    else if (entry !== ".vite") symlinkSync(join(modules, entry), join(dir, "node_modules", entry));
  }
  return dir;
}

/** Counting, in the page, what an update could leave behind. */
function instrument(): void {
  // Listeners by target; those of nodes no longer in the document do not count.
  const live = new Map<EventTarget, Set<string>>();
  const ids = new WeakMap<object, number>();
  let next = 0;
  const key = (type: string, listener: unknown, options: unknown) => {
    if (!listener || (typeof listener !== "object" && typeof listener !== "function")) return null;
    if (!ids.has(listener as object)) ids.set(listener as object, next++);
    const capture =
      typeof options === "boolean" ? options : Boolean((options as { capture?: boolean })?.capture);
    return `${type}|${capture}|${ids.get(listener as object)}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    const k = key(type, listener, options);
    if (k) {
      const set = live.get(this) ?? new Set<string>();
      live.set(this, set);
      set.add(k);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const k = key(type, listener, options);
    if (k) live.get(this)?.delete(k);
    return remove.call(this, type, listener, options);
  };
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  const pending = new Set<number>();
  window.requestAnimationFrame = (callback) => {
    const id = request((t) => {
      pending.delete(id);
      callback(t);
    });
    pending.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    pending.delete(id);
    cancel(id);
  };
  (window as unknown as { __leaks: () => object }).__leaks = () => ({
    listeners: [...live].reduce(
      (n, [target, set]) => (target instanceof Node && !target.isConnected ? n : n + set.size),
      0,
    ),
    frames: pending.size,
    animations: document.getAnimations().length,
    apps: document.querySelectorAll(".vd-app").length,
    bars: document.querySelectorAll("header.vd-app-bar").length,
  });
}

interface Leaks {
  listeners: number;
  frames: number;
  animations: number;
  apps: number;
  bars: number;
}

test.describe("npm run dev", () => {
  test.skip(
    ({ hasTouch, viewport }) => hasTouch || viewport?.width !== 1280,
    "one run, at the desk",
  );
  test.describe.configure({ mode: "serial", timeout: 180_000 });

  let project = "";
  let url = "";
  let stop: (() => Promise<void>) | undefined;

  test.beforeAll(async () => {
    const dev = await startDev();
    ({ project, url, stop } = dev);
    expect(url).toBe(`http://127.0.0.1:${dev.port}/`);
  });

  test.afterAll(async () => stop?.());

  test("edits show at once with the count kept; broken ones leave the page running; 20 updates leave nothing behind", async ({
    page,
  }) => {
    const file = (path: string) => join(project, path);
    const main = file("app/main.ts");
    const original = readFileSync(main, "utf8");
    // Saves at least 300 ms apart, as a person makes them: the server's file watch drops a
    // second change of one file that comes within 50 ms of the first.
    let lastSave = 0;
    const edit = async (path: string, from: string, to: string) => {
      await new Promise((r) => setTimeout(r, Math.max(0, lastSave + 300 - Date.now())));
      const text = readFileSync(file(path), "utf8");
      expect(text).toContain(from);
      const saved = performance.timeOrigin + performance.now();
      writeFileSync(file(path), text.replace(from, to));
      lastSave = Date.now();
      return saved;
    };
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await page.addInitScript(instrument);
    await page.goto(url);

    const count = page.locator(".vd-column > .vd-label").nth(1);
    const prompt = page.locator(".vd-column > .vd-label").nth(0);
    const bar = page.locator("header.vd-app-bar");
    const overlay = page.locator("vite-error-overlay");
    const button = page.locator("button.vd-action-button");
    const press = async (n: number) => {
      await button.click();
      await expect(count).toHaveText(String(n));
    };
    await expect(count).toHaveText("0");
    await expect(bar).toHaveCSS("background-color", "rgb(33, 150, 243)");
    const before = await leaks(page);

    for (let n = 1; n <= 3; n++) await press(n);

    // New text and primary swatch: both on screen, count kept, the next press adds one.
    await edit("app/main.ts", "  blue,\n", "  blue,\n  grey,\n");
    await edit("app/main.ts", "Theme.fromSwatch(blue)", "Theme.fromSwatch(grey)");
    await edit("app/main.ts", "You have pushed the button this many times:", "Presses so far:");
    await expect(prompt).toHaveText("Presses so far:");
    await expect(bar).toHaveCSS("background-color", "rgb(158, 158, 158)");
    await expect(count).toHaveText("3");
    await press(4);

    // An edit that does not compile: the overlay, and the page goes on counting.
    await edit("app/main.ts", 'Presses so far:")', 'Presses so far:"');
    await expect(overlay).toBeVisible();
    await expect(prompt).toHaveText("Presses so far:");
    await page.keyboard.press("Escape");
    await press(5);
    // Fixed: recovered, count kept.
    await edit("app/main.ts", 'Presses so far:"', 'Pressed so far:")');
    await expect(prompt).toHaveText("Pressed so far:");
    await expect(overlay).toHaveCount(0);
    await expect(count).toHaveText("5");

    // A build that throws: the overlay, the page goes on as before the edit.
    await edit(
      "app/main.ts",
      "    const theme = findTheme(context);",
      '    const theme = findTheme(context);\n    if (this._counter > 0n) throw new Error("no count");',
    );
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText("MyHomePage: build failed");
    await page.keyboard.press("Escape");
    await press(6);
    await expect(prompt).toHaveText("Pressed so far:");
    await edit("app/main.ts", '\n    if (this._counter > 0n) throw new Error("no count");', "");
    await expect(overlay).toHaveCount(0);
    await press(7);

    // The toolkit's code and stylesheets.
    await edit(
      "toolkit/src/material/app-bar/app-bar.ts",
      '{ className: "vd-app-bar__title" }',
      '{ className: "vd-app-bar__title vd-edited" }',
    );
    await expect(page.locator("h1.vd-edited")).toHaveCount(1);
    await edit(
      "toolkit/src/material/app-bar/app-bar.css",
      "min-height: var(--vd-app-bar-height);",
      "min-height: 72px;",
    );
    await expect(bar).toHaveCSS("min-height", "72px");
    await expect(count).toHaveText("7");
    await press(8);

    // Save to the new text on screen, ten times; then ten more updates (the swatch back and
    // forth), a press between them, and count what is left.
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      const text = `Edit number ${i}:`;
      const current = (await prompt.textContent())!;
      const armed = page.evaluate(
        (wanted) =>
          new Promise<number>((done) => {
            const look = () => {
              if (document.querySelector(".vd-column > .vd-label")?.textContent === wanted)
                done(performance.timeOrigin + performance.now());
              else requestAnimationFrame(look);
            };
            look();
          }),
        text,
      );
      const saved = await edit("app/main.ts", `"${current}"`, `"${text}"`);
      times.push((await armed) - saved);
    }
    for (let i = 0; i < 10; i++) {
      const [from, to] = i % 2 === 0 ? ["grey", "blue"] : ["blue", "grey"];
      await edit("app/main.ts", `Theme.fromSwatch(${from})`, `Theme.fromSwatch(${to})`);
      await expect(bar).toHaveCSS(
        "background-color",
        to === "blue" ? "rgb(33, 150, 243)" : "rgb(158, 158, 158)",
      );
      if (i === 4) await press(9);
    }
    await expect(count).toHaveText("9");
    // Away from the button, so that no tooltip (nor its Escape listener) is up: once the last
    // update's frames and animations are over, all is as before the edits.
    await page.mouse.move(600, 400);
    await expect.poll(() => leaks(page)).toEqual(before);
    const after = await leaks(page);
    expect(after).toMatchObject({ frames: 0, animations: 0, apps: 1, bars: 1 });

    const sorted = [...times].sort((a, b) => a - b);
    const median = (sorted[4]! + sorted[5]!) / 2;
    console.log(
      `save to new text on screen, 10 edits: median ${median.toFixed(0)} ms (${sorted.map((t) => t.toFixed(0)).join(", ")})`,
    );

    // A change of the state's shape: that page mounts anew at 0, said in one console line.
    const said = lines.length;
    await edit("app/main.ts", "  _counter = 0n;", "  _counter = 0n;\n  _step = 1n;");
    await expect(count).toHaveText("0");
    const remounts = lines.slice(said).filter((l) => l.startsWith("[hot update]"));
    expect(remounts).toEqual([
      "[hot update] MyHomePage mounted anew, state not kept: its state's data fields changed (added _step)",
    ]);
    await press(1);
    expect(await leaks(page)).toMatchObject({ apps: 1, bars: 1 });
    expect(readFileSync(join(repoRoot, "app/main.ts"), "utf8")).toBe(original);
  });
});

test.describe("npm run dev with two pages", () => {
  test.skip(
    ({ hasTouch, viewport }) => hasTouch || viewport?.width !== 1280,
    "one run, at the desk",
  );
  test.describe.configure({ mode: "serial", timeout: 180_000 });
  let dev: Dev | undefined;
  test.beforeAll(async () => {
    dev = await startDev();
  });
  test.afterAll(async () => dev?.stop());

  test("each page takes hot updates of what it imports, and a save reloads neither", async ({
    context,
  }) => {
    const { project, url } = dev!;
    const edit = async (path: string, from: string, to: string) => {
      const text = readFileSync(join(project, path), "utf8");
      expect(text).toContain(from);
      writeFileSync(join(project, path), text.replace(from, to));
      // Saves apart, as a person makes them (the file watch keeps one change per 50 ms).
      await new Promise((r) => setTimeout(r, 300));
    };
    const counter = await context.newPage();
    const todo = await context.newPage();
    const lines: string[] = [];
    for (const page of [counter, todo]) {
      page.on("console", (m) => lines.push(m.text()));
      page.on("pageerror", (e) => lines.push(e.message));
    }
    await counter.goto(url);
    await todo.goto(`${url}todo.html`);
    // A mark that a reload would take away.
    for (const page of [counter, todo])
      await page.evaluate(() => Object.assign(window, { __kept: true }));
    const kept = (page: Page) => page.evaluate(() => "__kept" in window);

    const count = counter.locator(".vd-column > .vd-label").nth(1);
    for (let n = 1; n <= 2; n++) {
      await counter.locator("button.vd-action-button").click();
      await expect(count).toHaveText(String(n));
    }
    const field = todo.getByLabel("New entry");
    await field.click();
    await todo.keyboard.type("keep me");
    await todo.keyboard.press("Enter");
    await todo.keyboard.type("half typed");
    const rows = todo.locator("li.todo__row .todo__text");
    await expect(rows).toHaveText(["keep me"]);

    // The example's own module: its page takes the update, the counter's is not touched.
    await edit("examples/todo/todo.ts", "What needs doing?", "What next?");
    await expect(field).toHaveAttribute("placeholder", "What next?");
    await expect(rows).toHaveText(["keep me"]);
    await expect(field).toHaveValue("half typed");
    // The app's module: the other way round.
    await edit("app/main.ts", '"Vandrel Demo Home Page"', '"Home"');
    await expect(counter.locator(".vd-app-bar__title")).toHaveText("Home");
    await expect(count).toHaveText("2");
    // The toolkit, which both import: both take it.
    await edit(
      "toolkit/src/material/app-bar/app-bar.ts",
      '{ className: "vd-app-bar__title" }',
      '{ className: "vd-app-bar__title vd-edited" }',
    );
    for (const page of [counter, todo]) await expect(page.locator("h1.vd-edited")).toHaveCount(1);
    await expect(rows).toHaveText(["keep me"]);
    await expect(count).toHaveText("2");
    expect([await kept(counter), await kept(todo)]).toEqual([true, true]);
    expect(lines.filter((l) => /error|failed|reload/i.test(l))).toEqual([]);

    // A row whose build throws at run time: said once, marked in place, no overlay; the page
    // goes on taking keys and entries.
    await edit(
      "examples/todo/todo.ts",
      "    const { item, actions } = this;\n",
      '    const { item, actions } = this;\n    if (item.text === "boom" || item.done) throw new Error("no boom");\n',
    );
    await todo.keyboard.press("Control+A");
    await todo.keyboard.type("boom");
    await todo.keyboard.press("Enter");
    await todo.keyboard.type("after");
    await todo.keyboard.press("Enter");
    await expect(rows).toHaveText(["keep me", "after"]);
    for (const key of "typing on") await todo.keyboard.press(key === " " ? "Space" : key);
    await expect(field).toHaveValue("typing on");
    await expect(todo.locator("vite-error-overlay")).toHaveCount(0);
    const said = lines.filter((l) => l.includes("no boom"));
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(/^TodoRow: build failed:/);
    const stand_in = await todo
      .locator("ul.todo__rows")
      .evaluate((ul) => [...ul.childNodes].find((n) => n.nodeType === 8)?.textContent ?? null);
    expect(stand_in).toBe(" TodoRow: build failed: no boom (see the console) ");
    // A row that drew and then throws keeps what it drew, outlined, the report on it.
    await todo.getByLabel("Done: after").click();
    const marked = todo.locator("li[data-vd-error]");
    await expect(marked).toHaveAttribute("data-vd-error", /TodoRow: build failed: no boom/);
    await expect(marked).toHaveCSS("outline-style", "dashed");
    await expect(todo.locator("vite-error-overlay")).toHaveCount(0);
    await expect(counter.locator("vite-error-overlay")).toHaveCount(0);
  });
});

/** The development server of `startDev`, with the copy of the project it serves. */
interface Dev {
  project: string;
  port: number;
  url: string;
  /** Ends the server and removes the copy. */
  stop: () => Promise<void>;
}

/** A copy of the project with its development server running, once it prints its address. */
async function startDev(): Promise<Dev> {
  const project = copyProject();
  const port = await quietPorts();
  const server = spawn("npm", ["run", "dev", "--", "--no-open", "--port", String(port)], {
    cwd: project,
    env: { ...process.env, VANDREL_SKIP_INSTALL: "1" },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  const stop = async () => {
    if (server.pid && server.exitCode === null) {
      const exited = new Promise((r) => server.once("exit", r));
      process.kill(-server.pid, "SIGINT");
      await exited;
    }
    rmSync(project, { recursive: true, force: true });
  };
  let out = "";
  // Started once it prints its address; failed when it exits first.
  const started = new Promise<void>((resolve, reject) => {
    const read = (d: Buffer) => {
      out += d;
      if (out.includes("development server:")) resolve();
    };
    server.stdout!.on("data", read);
    server.stderr!.on("data", read);
    server.once("exit", () => reject(new Error(`npm run dev did not start:\n${out}`)));
  });
  try {
    await started;
  } catch (error) {
    await stop();
    throw error;
  }
  return { project, port, url: /http:\/\/127\.0\.0\.1:\d+\//.exec(out)![0], stop };
}

async function leaks(page: Page): Promise<Leaks> {
  return page.evaluate(() => (window as unknown as { __leaks: () => Leaks }).__leaks());
}
