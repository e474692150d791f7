import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AppBar,
  type Component,
  ComponentState,
  type HostComponent,
  Label,
  lightTypeScale,
  StatefulComponent,
} from "../../../index";
import { mountForTest, recordDomWrites, type TestApp } from "../../../testing";

class Count extends StatefulComponent {
  createState(): CountState {
    return new CountState();
  }
}
class CountState extends ComponentState<Count> {
  n = 0;
  build(): Component {
    return new Label(String(this.n), { style: lightTypeScale.headline4 });
  }
}

let t: TestApp;
afterEach(() => t.dispose());

describe("a label with a type style", () => {
  it("draws the style, and a new text rewrites only the text", async () => {
    t = mountForTest(new Count());
    const span = t.findText("0");
    expect(span.style.cssText).toBe(
      "font-size: 2.125rem; font-weight: 400; letter-spacing: 0.25px; line-height: 2.5rem; color: rgba(0, 0, 0, 0.6);",
    );
    const state = t.stateOf<CountState>(Count);
    const writes = await recordDomWrites(t.container, () => {
      state.changeState(() => state.n++);
      t.pump();
    });
    expect(writes).toEqual([`text "0" -> "1"`]);
  });

  it("works out a style's CSS once: labels of one style share it", () => {
    const css = (label: Label) => (label.build() as HostComponent).props.style;
    const a = css(new Label("a", { style: lightTypeScale.caption }));
    expect(a).toMatchObject({ "font-size": "0.75rem", "letter-spacing": "0.4px" });
    expect(css(new Label("b", { style: lightTypeScale.caption }))).toBe(a);
    expect(css(new Label("c", { style: lightTypeScale.body1 }))).not.toBe(a);
    expect(css(new Label("d"))).toBeUndefined();
  });
});

/** A page of what `make` describes, made anew at every build: at first its `first`. */
class Page extends StatefulComponent {
  constructor(readonly first: () => Component) {
    super();
  }
  createState(): PageState {
    return new PageState();
  }
}
class PageState extends ComponentState<Page> {
  make: (() => Component) | undefined;
  build(): Component {
    return (this.make ?? this.component.first)();
  }
}

/**
 * Mounts a page of `first()` and rebuilds it as `next()`: `type` is to be built again, once,
 * only when `written` is given, and every DOM write then made is to name it.
 */
async function expectRebuilt(
  type: { prototype: { build(): Component } },
  first: () => Component,
  next: () => Component,
  written: string | null,
): Promise<void> {
  t = mountForTest(new Page(first));
  const state = t.stateOf<PageState>(Page);
  const build = vi.spyOn(type.prototype, "build");
  const writes = await recordDomWrites(t.container, () => {
    state.changeState(() => {
      state.make = next;
    });
    t.pump();
  });
  const builds = build.mock.calls.length;
  build.mockRestore();
  expect(builds).toBe(written ? 1 : 0);
  expect(writes.length > 0).toBe(!!written);
  for (const write of writes) expect(write).toContain(written);
}

/** A label of another class, which compares as a label does. */
class Heading extends Label {}

describe("given again", () => {
  const caption = { style: lightTypeScale.caption };
  // Each case: the new text and options, and what every DOM write then made names (none
  // when the label is skipped, not built again).
  it.each([
    ["the same text, style and announcing", "a", caption, null],
    ["another text", "b", caption, `text "a" -> "b"`],
    ["another style", "a", { style: lightTypeScale.body1 }, "attr style"],
    ["announcing", "a", { ...caption, announce: true }, "attr aria-live"],
  ] as const)("a label with %s", (_, text, options, written) =>
    expectRebuilt(
      Label,
      () => new Label("a", caption),
      () => new Label(text, options),
      written,
    ),
  );

  // An app bar is skipped with its title.
  it.each([
    ["the same title", () => new Label("Home"), null],
    ["a title of another text", () => new Label("Away"), `text "Home" -> "Away"`],
    ["a title of another class", () => new Heading("Home"), "span"],
  ] as const)("an app bar with %s", (_, title, written) =>
    expectRebuilt(
      AppBar,
      () => new AppBar(new Label("Home")),
      () => new AppBar(title()),
      written,
    ),
  );
});
