// The Material icon set in a build: any icon by name, and only the icons named in the bundle.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { iconSetFolder, materialIcons } from "../../toolkit/dev-server/icon-set.mjs";
import { root, tempDir } from "./xvfb";

const tmp = tempDir("icons");
beforeAll(() => tmp.create());
afterAll(() => tmp.remove());

/** Builds `code` (a module beside the toolkit's index) as the app's build would; returns the JS. */
async function bundle(name: string, code: string): Promise<string> {
  const dir = join(tmp.path, name);
  mkdirSync(dir);
  const entry = join(dir, "entry.ts");
  writeFileSync(
    entry,
    code.replaceAll("TOOLKIT", JSON.stringify(join(root, "toolkit", "index.ts"))),
  );
  await build({
    configFile: false,
    logLevel: "silent",
    plugins: [materialIcons()],
    build: {
      outDir: join(dir, "out"),
      minify: true,
      lib: { entry, formats: ["iife"], name: "entry", fileName: () => "entry.js" },
      cssCodeSplit: false,
    },
  });
  return readFileSync(join(dir, "out", "entry.js"), "utf8");
}

/** Every path data of the set's filled SVG files, by icon. */
function pathData(name: string): string[] {
  const svg = readFileSync(join(iconSetFolder(), `${name}.svg`), "utf8");
  return [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]!);
}

describe("icons in a build", () => {
  it("holds the icons the application names, and no other", async () => {
    const js = await bundle(
      "named",
      `import { icons, MaterialIcon } from TOOLKIT;
       export const drawn = [new MaterialIcon(icons.delete), new MaterialIcon(icons["10k"])];`,
    );
    for (const d of [...pathData("delete"), ...pathData("10k")]) expect(js).toContain(d);
    expect(js).not.toContain(pathData("add")[0]);
    // One path data string each: no other icon came along.
    expect(js.match(/d:"/g)?.length).toBe(pathData("delete").length + pathData("10k").length);
  });

  it("fails on a name that is no icon of the set", async () => {
    await expect(
      bundle("unknown", `import { icons } from TOOLKIT; export const x = icons.no_such_icon;`),
    ).rejects.toThrow(/no_such_icon is no icon of the Material set/);
  });

  it("leaves the app's own bundle with its one icon", () => {
    const dist = join(root, "dist", "assets");
    const js = readdirSync(dist).find((f) => /^app-.*\.js$/.test(f));
    if (!js) return; // not built here: the dev-server test's build checks the rest
    const code = readFileSync(join(dist, js), "utf8");
    expect(code.match(/d:"/g)?.length).toBe(1);
    expect(code).toContain(pathData("add")[0]);
  });
});
