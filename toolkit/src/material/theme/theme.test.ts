/*
 * Checks the colour arithmetic against a second, longer calculation, and theme lookup through
 * small mounted applications. The colour tests are pure calls, while the lookup tests share two
 * variables: a list to which each build of the reader component adds the theme it found, and the
 * application currently mounted. Both are reset after each test, so the expected lists count
 * builds from zero.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  blue,
  type Component,
  ComponentState,
  type Context,
  contrastRatio,
  defaultTheme,
  findTheme,
  grey,
  host,
  Label,
  relativeLuminance,
  StatefulComponent,
  StatelessComponent,
  Theme,
  ThemeScope,
  textColorOn,
} from "../../../index";
import { mountForTest, type TestApp } from "../../../testing";

describe("colours", () => {
  it.each([
    ["#2196F3", "#FFFFFF"],
    ["#BBDEFB", "#000000"],
    ["#0D47A1", "#FFFFFF"],
    ["#FFEB3B", "#000000"],
  ])("puts readable text on %s: %s", (background, text) => {
    expect(textColorOn(background)).toBe(text);
  });

  // WCAG's relative luminance as the standard writes it out, channel by channel, from the colour
  // read as one number: the toolkit's shorter arithmetic must give the very same number, and so
  // the same text colour.
  function wcagLuminance(color: string): number {
    // "#f80" becomes "ff8800", which the shifts below split into 255, 136 and 0.
    const n = Number.parseInt(
      (color.length === 4 ? color.replace(/\w/g, "$&$&") : color).slice(1),
      16,
    );
    const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    // Adds red, green and blue in the same order as `relativeLuminance`; another order could round
    // differently and fail the exact comparison below.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  it("gives every shade of every palette, and colours at the black/white threshold, the WCAG luminance", () => {
    const colours = [
      ...Object.values(blue),
      ...Object.values(grey),
      // Two custom primaries either side of the threshold, by a hair, and #RGB forms.
      "#8396FD",
      "#96A27A",
      "#FFF",
      "#000",
      "#f80",
      "#2196f3",
    ];
    for (const colour of colours) {
      const l = wcagLuminance(colour);
      expect(relativeLuminance(colour), colour).toBe(l);
      // Black starts above a luminance of about 0.3373, the square root of 0.15 less 0.05.
      expect(textColorOn(colour), colour).toBe(
        (l + 0.05) * (l + 0.05) > 0.15 ? "#000000" : "#FFFFFF",
      );
    }
    // The loop derives its expected text colour from the formula, so these literals pin which side
    // of the threshold each colour falls on.
    expect([textColorOn("#8396FD"), textColorOn("#96A27A")]).toEqual(["#000000", "#FFFFFF"]);
  });

  it("measures WCAG contrast, symmetric, from 1 to 21", () => {
    expect(contrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
    expect(contrastRatio("#FFFFFF", "#2196F3")).toBeCloseTo(3.12, 2);
    expect(contrastRatio("#2196F3", "#FFFFFF")).toBe(contrastRatio("#FFFFFF", "#2196F3"));
    expect(contrastRatio(grey[50], grey[50])).toBe(1);
    // The error comes from `checkHex`, which runs only where `import.meta.env.DEV` is true, so
    // this line needs a development-mode run.
    expect(() => contrastRatio("blue", "#FFF")).toThrow(/Not a #RGB or #RRGGBB colour/);
  });

  it("derives the primary colours and Headline 4 from the swatch", () => {
    const theme = Theme.fromSwatch(blue);
    expect([theme.primary, theme.onPrimary, theme.primaryDark]).toEqual([
      "#2196F3",
      "#FFFFFF",
      "#0D47A1",
    ]);
    expect(theme.typeScale.headline4).toMatchObject({
      size: 2.125,
      weight: 400,
      letterSpacing: 0.25,
    });
  });
});

describe("theme lookup", () => {
  const seen: Theme[] = [];
  class Reader extends StatelessComponent {
    build(context: Context): Component {
      const theme = findTheme(context);
      seen.push(theme);
      return new Label(theme.primary);
    }
  }
  // Only shade 500 differs from Blue, so `primaryDark` stays "#0D47A1".
  const red = Theme.fromSwatch({ ...blue, 500: "#F44336" });

  class Switcher extends StatefulComponent {
    createState() {
      return new SwitcherState();
    }
  }
  class SwitcherState extends ComponentState<Switcher> {
    theme = Theme.fromSwatch(blue);
    readonly reader = new Reader();
    build(): Component {
      // The reader's description is the same object every time: only the lookup can rebuild it.
      return new ThemeScope(this.theme, host("div", {}, this.reader));
    }
  }

  let t: TestApp;
  afterEach(() => {
    t.dispose();
    // Emptied in place, because `Reader` pushes to this same array.
    seen.length = 0;
  });

  it("finds the nearest theme above, or the default theme", () => {
    t = mountForTest(new ThemeScope(red, new ThemeScope(defaultTheme, new Reader())));
    expect(seen).toEqual([defaultTheme]);
    // `afterEach` disposes only the application `t` holds last, so the first is taken out before
    // `t` is reassigned. `seen` is kept, hence two entries below.
    t.dispose();
    t = mountForTest(new Reader());
    expect(seen).toEqual([defaultTheme, defaultTheme]);
  });

  it("rebuilds a reader when the theme above it changes, and sets the colours as CSS variables", () => {
    t = mountForTest(new Switcher());
    const state = t.stateOf<SwitcherState>(Switcher);
    state.changeState(() => {
      state.theme = red;
    });
    // The harness's clock runs frames only here, so the rebuild waits for this call.
    t.pump();
    // One entry per build: the mount, then a single rebuild.
    expect(seen.map((theme) => theme.primary)).toEqual(["#2196F3", "#F44336"]);
    expect(t.container.textContent).toBe("#F44336");
    const scope = t.container.querySelector<HTMLElement>(".vd-theme")!;
    expect(scope.style.getPropertyValue("--vd-primary")).toBe("#F44336");
  });
});
