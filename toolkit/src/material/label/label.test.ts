import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type Component,
  ComponentState,
  type HostComponent,
  Label,
  type LabelOptions,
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

describe("a label given again", () => {
  /** A page of one label, whose text and options its state says. */
  class Page extends StatefulComponent {
    createState(): PageState {
      return new PageState();
    }
  }
  class PageState extends ComponentState<Page> {
    text = "a";
    options: LabelOptions = { style: lightTypeScale.caption };
    build(): Component {
      return new Label(this.text, this.options);
    }
  }

  // Each case: the new text and options, and what every DOM write then made names (none
  // when the label is skipped, not built again).
  it.each([
    ["the same text, style and announcing", "a", { style: lightTypeScale.caption }, null],
    ["another text", "b", { style: lightTypeScale.caption }, `text "a" -> "b"`],
    ["another style", "a", { style: lightTypeScale.body1 }, "attr style"],
    ["announcing", "a", { style: lightTypeScale.caption, announce: true }, "attr aria-live"],
  ] as const)("with %s", async (_, text, options, written) => {
    t = mountForTest(new Page());
    const state = t.stateOf<PageState>(Page);
    const build = vi.spyOn(Label.prototype, "build");
    const writes = await recordDomWrites(t.container, () => {
      state.changeState(() => {
        state.text = text;
        state.options = options;
      });
      t.pump();
    });
    const builds = build.mock.calls.length;
    build.mockRestore();
    expect(builds).toBe(written ? 1 : 0);
    expect(writes.length > 0).toBe(!!written);
    for (const write of writes) expect(write).toContain(written);
  });
});
