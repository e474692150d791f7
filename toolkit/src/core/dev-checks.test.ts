/*
 * Drives the development style checks through a component whose style record can be swapped
 * between frames, and reads the reports from a silenced `console.error`. The banner mounts with an
 * empty record, so the reports come from the updates.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Component, ComponentState, host, StatefulComponent } from "../../index";
import { mountForTest, type TestApp } from "../../testing";

class Banner extends StatefulComponent {
  createState(): BannerState {
    return new BannerState();
  }
}

class BannerState extends ComponentState<Banner> {
  style: Record<string, string> = {};
  build(): Component {
    return host("aside", { style: this.style, text: "Saved" });
  }
}

let t: TestApp;
afterEach(() => {
  t?.dispose();
  vi.restoreAllMocks();
});

describe("style names in development builds", () => {
  it.each([
    [
      "a camelCase name",
      { backgroundColor: "red" },
      /^Style name "backgroundColor" on <aside> in Banner is not a CSS name and is dropped; write "background-color"\.$/,
    ],
    [
      "a name no CSS property has",
      { colour: "red" },
      /^Style "colour: red" on <aside> in Banner was not taken: no such CSS property/,
    ],
  ])("report %s once, in one line naming the component", (_name, style, message) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    t = mountForTest(new Banner());
    const banner = t.stateOf<BannerState>(Banner);
    for (let i = 0; i < 2; i++) {
      // Both rounds carry the same bad name, but `once` remembers it for this mount, so the second
      // is silent. The margin goes from 0px to 1px, which shows that the valid names beside a bad
      // one are still written.
      banner.changeState(() => {
        banner.style = { ...style, "margin-top": `${i}px` };
      });
      t.pump();
    }
    expect(error.mock.calls).toEqual([[expect.stringMatching(message)]]);
    expect(t.container.querySelector("aside")!.style.marginTop).toBe("1px");
  });

  it("pass CSS names, custom and vendor-prefixed properties without a word", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    t = mountForTest(new Banner());
    const banner = t.stateOf<BannerState>(Banner);
    banner.changeState(() => {
      banner.style = {
        "background-color": "red",
        "--vd-accent": "#FF4081",
        "-webkit-user-select": "none",
        "font-weight": "500",
      };
    });
    t.pump();
    expect(error).not.toHaveBeenCalled();
  });
});
