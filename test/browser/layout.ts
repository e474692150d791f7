// What the layout tests measure on the page: the boxes of its parts, whether their text is
// cut off, and where the column and the button sit.
import type { Page } from "@playwright/test";

/** A box in CSS pixels of the viewport. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The page's layout as measured in the page. */
export interface Layout {
  /** The viewport's size. */
  readonly viewport: { width: number; height: number };
  /** The text boxes of the title, the prompt and the count, and the button's box. */
  readonly parts: Readonly<Record<"title" | "prompt" | "count" | "button", Box>>;
  /** Labels whose text is cut off (scrolled content wider or taller than the box). */
  readonly clipped: readonly string[];
  /** The centred column's box. */
  readonly column: Box;
  /** The page body's box, below the app bar. */
  readonly body: Box;
  /** The app bar's box. */
  readonly appBar: Box;
  /** Whether the page scrolls either way. */
  readonly scrolls: { x: boolean; y: boolean };
  /** The computed font size of the title and the prompt, in CSS px. */
  readonly fontSizes: { title: number; prompt: number };
}

/** Measures the app's layout. */
export function measure(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const one = (selector: string) => {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`no ${selector}`);
      return el;
    };
    const labels = [...document.querySelectorAll<HTMLElement>(".vd-label")];
    const [title, prompt, count] = labels;
    const root = document.documentElement;
    return {
      viewport: { width: root.clientWidth, height: root.clientHeight },
      parts: {
        title: box(title!),
        prompt: box(prompt!),
        count: box(count!),
        button: box(one("button.vd-action-button")),
      },
      clipped: labels
        .filter((l) => l.scrollWidth > l.clientWidth + 0.5 || l.scrollHeight > l.clientHeight + 0.5)
        .map((l) => l.textContent ?? ""),
      column: box(one(".vd-column")),
      body: box(one(".vd-page__body")),
      appBar: box(one(".vd-app-bar")),
      scrolls: {
        x: root.scrollWidth > root.clientWidth,
        y: root.scrollHeight > root.clientHeight,
      },
      fontSizes: {
        title: Number.parseFloat(getComputedStyle(title!).fontSize),
        prompt: Number.parseFloat(getComputedStyle(prompt!).fontSize),
      },
    };
  });
}

/** Whether two boxes overlap by more than a hair. */
export function overlaps(a: Box, b: Box): boolean {
  const e = 0.5;
  return (
    a.x + e < b.x + b.width &&
    b.x + e < a.x + a.width &&
    a.y + e < b.y + b.height &&
    b.y + e < a.y + a.height
  );
}

/** Whether `inner` lies within a viewport of the given size. */
export function within(inner: Box, viewport: { width: number; height: number }): boolean {
  const e = 0.5;
  return (
    inner.x >= -e &&
    inner.y >= -e &&
    inner.x + inner.width <= viewport.width + e &&
    inner.y + inner.height <= viewport.height + e
  );
}

/** The faults of a layout: overlapping parts, parts outside the viewport, cut-off text. */
export function layoutFaults(layout: Layout): string[] {
  const faults: string[] = [];
  const names = Object.keys(layout.parts) as (keyof Layout["parts"])[];
  for (const [i, a] of names.entries()) {
    if (!within(layout.parts[a], layout.viewport)) faults.push(`${a} is outside the viewport`);
    for (const b of names.slice(i + 1))
      if (overlaps(layout.parts[a], layout.parts[b])) faults.push(`${a} overlaps ${b}`);
  }
  for (const text of layout.clipped) faults.push(`"${text}" is cut off`);
  if (layout.scrolls.x) faults.push("the page scrolls sideways");
  return faults;
}
