/*
 * Compares the icon set with the SVG files of its package, which are read from disk as the
 * expected values. Names are checked over the whole folder, drawings on a few chosen icons, both
 * as data and as mounted elements. A mounted app is shared through `t`, so that it is disposed of
 * even when an assertion throws.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { iconFromSvg, icons, MaterialIcon } from "../../../index";
import { mountForTest, type TestApp } from "../../../testing";

// (The test runs from the repository's root.)
const folder = resolve("node_modules/@material-design-icons/svg/filled");
const svg = (name: string) => readFileSync(join(folder, `${name}.svg`), "utf8");

let t: TestApp | undefined;
afterEach(() => {
  t?.dispose();
  // Cleared so that a following test that mounts nothing does not dispose of the same app again.
  t = undefined;
});

describe("the Material icon set", () => {
  it("has every icon of the package's filled set, by its file's name", () => {
    const names = readdirSync(folder)
      .filter((f) => f.endsWith(".svg"))
      .map((f) => f.slice(0, -4));
    // Without this floor, an empty folder would match an empty set below.
    expect(names.length).toBeGreaterThan(2000);
    expect(Object.keys(icons).sort()).toEqual(names.sort());
    for (const name of ["add", "delete", "arrow_back", "10k", "class", "check_box"])
      expect(icons[name]!.name).toBe(name);
  });

  it("draws an icon by name as the paths of its file", () => {
    t = mountForTest(new MaterialIcon(icons.delete!, 18));
    const drawn = t.container.querySelector("svg")!;
    expect(drawn.getAttribute("data-icon")).toBe("delete");
    expect(drawn.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(drawn.getAttribute("width")).toBe("18");
    // Takes the file's first path only; comparing with `[d]` also requires that exactly one path
    // is drawn.
    const d = /<path d="([^"]+)"/.exec(svg("delete"))![1];
    expect([...drawn.querySelectorAll("path")].map((p) => p.getAttribute("d"))).toEqual([d]);
  });

  it("draws circles and ellipses as paths, and keeps a path's fill rule", () => {
    // brightness_1 is one circle of radius 10 about the centre.
    expect(icons.brightness_1!.paths).toEqual([{ d: "M2 12a10 10 0 1 0 20 0a10 10 0 1 0 -20 0z" }]);
    // `match` returns null, not an empty array, when no tag is found.
    expect(icons.join_full!.paths.length).toBe(
      (svg("join_full").match(/<(path|ellipse)/g) ?? []).length,
    );
    expect(icons.ballot!.paths.some((p) => p["fill-rule"] === "evenodd")).toBe(true);
    t = mountForTest(new MaterialIcon(icons.ballot!));
    expect(t.container.querySelector("path[fill-rule=evenodd]")).not.toBeNull();
  });

  it("reads an application's own SVG the same way", () => {
    // `toEqual` compares by value, so name, view box and paths must all agree.
    for (const name of ["accessible", "join_inner", "bakery_dining", "add"])
      expect(iconFromSvg(name, svg(name))).toEqual(icons[name]);
    expect(() => iconFromSvg("none", "<svg></svg>")).toThrow(/no view box or path/);
  });
});
