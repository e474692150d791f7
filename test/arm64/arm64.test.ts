// The app on the device's processor: Debian's arm64 Chromium, run here through qemu-user,
// opens the built app from its files and is checked over the DevTools protocol; the launcher
// runs in the arm64 dash. All of it within one time limit, each failure naming its step.
import { existsSync, mkdirSync, readFileSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { root, tempDir } from "../system/xvfb";
import { output, runCommand } from "./command";
import {
  aarch64Machine,
  chromiumIn,
  EmulatedChromium,
  elfMachine,
  qemu,
  writeWrapper,
} from "./emulated";
import { arm64GateHere } from "./gate.mjs";
import { Page } from "./page";
import { Steps } from "./steps";
import { cacheFolder, prepareSysroot, type Sysroot } from "./sysroot";

/** The whole test's time limit. */
const limitMs = 6 * 60_000;
const gate = arm64GateHere();
if (!gate.run) process.stdout.write(`arm64 system test ${gate.reason}\n`);

const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version as string;
const launcher = join(root, "bin", "vandrel-demo");
const dist = join(root, "dist");

describe.skipIf(!gate.run)("Vandrel Demo in Debian's arm64 Chromium, under qemu-user", () => {
  const steps = new Steps(limitMs);
  const tmp = tempDir("arm64");
  let sysroot: Sysroot | undefined;
  let browser: EmulatedChromium | undefined;
  let foreignBefore = "";

  // A browser left running when the time runs out is ended at once, not after the test.
  steps.signal.addEventListener("abort", () => void browser?.kill());

  beforeAll(async () => {
    steps.start();
    tmp.create();
    qemu();
    foreignBefore = await output("dpkg", ["--print-foreign-architectures"], steps);
  });

  afterAll(async () => {
    steps.finish();
    await browser?.kill();
    tmp.remove();
    const memory = browser
      ? `; peak memory of the emulated browser's ${browser.tree.seen} processes ${gb(browser.tree.peakBytes)} GB (Pss summed), ${gb(browser.tree.peakOneBytes)} GB resident in the largest one`
      : "";
    process.stdout.write(`arm64: ${steps.summary()}${memory}\n`);
  });

  it(
    "prepares the arm64 root of Chromium, leaving the host's packages as they were",
    async () => {
      sysroot = await prepareSysroot(steps, cacheFolder());
      process.stdout.write(
        `arm64: chromium ${sysroot.version} ${sysroot.built ? "unpacked into" : "cached in"} ${sysroot.path}\n`,
      );
      await steps.run("checking the root", async () => {
        expect(elfMachine(chromiumIn(sysroot!.path)), "Chromium's machine").toBe(aarch64Machine);
        expect(elfMachine(join(sysroot!.path, "bin", "dash")), "dash's machine").toBe(
          aarch64Machine,
        );
        expect(await output("dpkg", ["--print-foreign-architectures"], steps)).toBe(foreignBefore);
      });
    },
    limitMs,
  );

  it.for(launcherCases)("runs the launcher with $args in the arm64 dash", async (c, ctx) => {
    if (!sysroot) return ctx.skip("the root was not prepared");
    const root = sysroot.path;
    const r = await steps.run(`running the launcher ${c.args.join(" ")} in arm64 dash`, () => {
      const tools = launcherTools(root, join(tmp.path, "tools"));
      return runCommand(
        qemu(),
        ["-L", root, join(root, "bin", "dash"), join(tools, "vandrel-demo"), ...c.args],
        { env: { PATH: tools, HOME: tmp.path, LC_ALL: "C" }, cwd: tmp.path, signal: steps.signal },
      );
    });
    expect({ status: r.status, stderr: r.stderr }).toEqual({ status: c.status, stderr: c.stderr });
    if (typeof c.stdout === "string") expect(r.stdout).toBe(c.stdout);
    else expect(r.stdout).toMatch(c.stdout);
  });

  it(
    "opens dist/index.html: the start screen, an arm 64-bit browser, a tap counts, no errors",
    async (ctx) => {
      if (!sysroot) return ctx.skip("the root was not prepared");
      const root = sysroot.path;
      if (!existsSync(join(dist, "index.html")))
        throw new Error("dist/index.html is missing: build the app first (npx vite build)");

      const page = await steps.run("starting arm64 Chromium", async () => {
        const dir = join(tmp.path, "browser");
        mkdirSync(dir);
        browser = EmulatedChromium.launch(root, dir);
        const product = await browser.ready();
        expect(product).toMatch(/^(Headless)?Chrome\//);
        return Page.attach(browser.cdp);
      });

      await steps.run("opening dist/index.html", () =>
        page.open(pathToFileURL(join(dist, "index.html")).href),
      );

      const start = await steps.run("checking the start screen", () =>
        page.waitForState(
          "drawn start screen",
          (s) => s.button !== null && s.labels.length === 2 && s.fonts === "loaded",
          120_000,
        ),
      );
      expect(start.title).toBe("Vandrel Demo");
      expect(start.heading).toBe("Vandrel Demo Home Page");
      expect(start.labels.map((l) => l.text)).toEqual([
        "You have pushed the button this many times:",
        "0",
      ]);
      const [prompt, count] = start.labels;
      expect(prompt!.bottom, "the prompt is above the count").toBeLessThanOrEqual(count!.top);

      const processor = await steps.run("asking the browser for its processor", () =>
        page.evaluate<{ architecture: string; bitness: string }>(
          `navigator.userAgentData.getHighEntropyValues(["architecture", "bitness"]).then((v) =>
            ({ architecture: v.architecture, bitness: v.bitness }))`,
        ),
      );
      // (Not navigator.platform: Chromium says "Linux x86_64" there whatever the processor, as
      // it does in its user agent string; the client hints tell the real one.)
      expect(processor).toEqual({ architecture: "arm", bitness: "64" });

      const after = await steps.run("tapping the button", async () => {
        await page.tap(start.button!.x, start.button!.y);
        return page.waitForState("count of 1", (s) => s.labels[1]?.text !== "0", 60_000);
      });
      expect(after.labels[1]?.text, "the count after one tap").toBe("1");

      // Whatever else the page was going to report has arrived by the time it answers this.
      await steps.run("reading the page's errors", () => page.evaluate("0"));
      expect(page.errors, "page errors and console errors").toEqual([]);

      await steps.run("closing the browser", () => browser!.close());
      expect(browser!.exit).toBe("exited with 0");
    },
    limitMs,
  );
});

/** What the launcher prints, and its exit status, for some arguments. */
const launcherCases: { args: string[]; status: number; stdout: string | RegExp; stderr: string }[] =
  [
    { args: ["--version"], status: 0, stdout: `${version}\n`, stderr: "" },
    {
      args: ["--help"],
      status: 0,
      stdout: /^Usage: vandrel-demo \[--kiosk\].*--version/s,
      stderr: "",
    },
    {
      args: ["--frobnicate"],
      status: 2,
      stdout: "",
      stderr: "vandrel-demo: unknown option '--frobnicate' (see --help)\n",
    },
  ];

/** The tools the launcher runs. */
const launcherNeeds = [
  "readlink",
  "dirname",
  "cat",
  "sed",
  "tr",
  "cut",
  "mktemp",
  "chmod",
  "rm",
  "id",
];

/**
 * A folder for PATH holding the launcher (linked) and, for each tool it runs, a wrapper that
 * starts the root's arm64 build of it through qemu. Made once; returns its path.
 */
function launcherTools(sysroot: string, dir: string): string {
  if (existsSync(dir)) return dir;
  mkdirSync(dir);
  for (const tool of launcherNeeds) {
    const found = ["bin", "usr/bin"].map((d) => join(sysroot, d, tool)).find((f) => existsSync(f));
    if (!found) throw new Error(`the root has no ${tool}`);
    writeWrapper(join(dir, tool), sysroot, found);
  }
  symlinkSync(launcher, join(dir, "vandrel-demo"));
  return dir;
}

/** Bytes as GB (GiB) with one decimal. */
function gb(bytes: number): string {
  return (bytes / 1024 ** 3).toFixed(1);
}
