// The toolkit's micro-benchmark, in Node with the happy-dom DOM emulation and a manual frame
// clock: what one press costs, and how the cost of one state change grows with the size of the
// subtree it rebuilds. bench/run.mjs bundles this file with esbuild and runs it; the first
// argument, if given, is a file to write the figures to as JSON.
//
//   press     one state change, the frame that rebuilds, and its one DOM write: in a small
//             counter built here, and in the app's own page (its button's click()).
//   subtree   a stateful component holding N labels of which one changes at each state change,
//             N = 10 … 10,000. "made anew": every build makes every label's description anew;
//             "kept": the unchanged labels' descriptions are the same objects as the last time,
//             which the toolkit skips without looking inside.
import { writeFileSync } from "node:fs";
import { Window } from "happy-dom";
import { measure } from "mitata";
import { MyApp } from "../app/main";
import {
  ColumnLayout,
  type Component,
  ComponentState,
  Label,
  ManualFrameClock,
  type RunningApp,
  StatefulComponent,
  startApp,
} from "../toolkit/index";
import { recordDomWrites } from "../toolkit/testing";

const window = new Window({ width: 412, height: 915 });
const globals = globalThis as Record<string, unknown>;
for (const name of ["window", "document", "MutationObserver", "Node", "Element", "HTMLElement"])
  globals[name] = name === "window" ? window : (window as unknown as Record<string, unknown>)[name];

/** A place the benchmark can drive: its state's one change, and the app around it. */
interface Fixture {
  readonly app: RunningApp;
  readonly clock: ManualFrameClock;
  readonly target: Element;
  /** Makes one state change; the next frame rebuilds. */
  change(): void;
}

/** A column of `size` labels; the first shows a number that each change adds one to. */
class Column extends StatefulComponent {
  constructor(
    /** How many labels. */
    readonly size: number,
    /** Whether unchanged labels keep their description objects from build to build. */
    readonly keep: boolean,
  ) {
    super();
  }

  createState(): ColumnState {
    return new ColumnState();
  }
}

let lastColumn: ColumnState | undefined;

class ColumnState extends ComponentState<Column> {
  value = 0;
  private _labels: Component[] | undefined;

  override didMount(): void {
    lastColumn = this;
  }

  build(): Component {
    const { size, keep } = this.component;
    const first = new Label(String(this.value));
    if (!keep || !this._labels) {
      const labels: Component[] = [first];
      for (let i = 1; i < size; i++) labels.push(new Label(`label ${i}`));
      this._labels = labels;
    } else {
      this._labels = [first, ...this._labels.slice(1)];
    }
    return new ColumnLayout(this._labels);
  }

  bump(): void {
    this.changeState(() => {
      this.value++;
    });
  }
}

function mount(root: Component): { app: RunningApp; clock: ManualFrameClock; target: Element } {
  const target = window.document.createElement("div");
  window.document.body.appendChild(target);
  const clock = new ManualFrameClock();
  const app = startApp(root, { target: target as unknown as Element, frames: clock });
  return { app, clock, target: target as unknown as Element };
}

function columnFixture(size: number, keep: boolean): Fixture {
  const mounted = mount(new Column(size, keep));
  const state = lastColumn!;
  return { ...mounted, change: () => state.bump() };
}

/** The small counter: a prompt and a count, as the app's page body has them. */
function counterFixture(): Fixture {
  const mounted = mount(new Column(2, false));
  const state = lastColumn!;
  return { ...mounted, change: () => state.bump() };
}

/** The app's own page; a press is its button's click(), as assistive technology sends it. */
function appFixture(): Fixture {
  const mounted = mount(new MyApp());
  const button = mounted.target.querySelector("button.vd-action-button") as unknown as HTMLElement;
  return { ...mounted, change: () => button.click() };
}

/** What one state change and its frame cost: mean time, DOM writes, rebuilds. */
interface Figures {
  readonly name: string;
  readonly size?: number;
  readonly keep?: boolean;
  /** Mean nanoseconds per change + frame. */
  readonly ns: number;
  readonly p75: number;
  readonly samples: number;
  /** DOM writes of one change, as recordDomWrites describes them. */
  readonly writes: readonly string[];
  /** Frames and rebuilds of one change. */
  readonly frames: number;
  readonly rebuilds: number;
}

async function figuresOf(
  name: string,
  fixture: Fixture,
  extra: Partial<Figures> = {},
): Promise<Figures> {
  const { app, clock, target } = fixture;
  const step = () => {
    fixture.change();
    clock.frame();
  };
  step();
  // Garbage left by the cases before is collected first, not billed to this one.
  (globalThis as { gc?: () => void }).gc?.();
  // Timed first: the DOM emulation's mutation observers slow later DOM reads down.
  const stats = await measure(step, { min_cpu_time: 500e6 });
  const frames0 = app.queue.frames;
  const rebuilds0 = app.queue.rebuilds;
  const writes = await recordDomWrites(target as unknown as Node, step);
  const frames = app.queue.frames - frames0;
  const rebuilds = app.queue.rebuilds - rebuilds0;
  app.stop();
  target.remove();
  return {
    name,
    ns: stats.avg,
    p75: stats.p75,
    samples: stats.samples.length,
    writes,
    frames,
    rebuilds,
    ...extra,
  };
}

function time(ns: number): string {
  if (ns < 1e3) return `${ns.toFixed(0)} ns`;
  if (ns < 1e6) return `${(ns / 1e3).toFixed(1)} µs`;
  return `${(ns / 1e6).toFixed(2)} ms`;
}

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => [...r[i]!].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => {
        const gap = " ".repeat(widths[i]! - [...c].length);
        return i === 0 || i === cells.length - 1 ? c + gap : gap + c;
      })
      .join("  ");
  console.log(line(header));
  console.log(widths.map((w) => "─".repeat(w)).join("  "));
  for (const r of rows) console.log(line(r));
}

const sizes = [10, 100, 1000, 10_000];

/** Runs every case a little first, so that the first one measured does not pay for warm-up. */
function warmUp(): void {
  const fixtures = [counterFixture(), appFixture()];
  for (const keep of [false, true])
    for (const size of sizes) fixtures.push(columnFixture(size, keep));
  for (const fixture of fixtures) {
    const steps = Math.max(3, 20_000 / (fixture.target.querySelectorAll("*").length + 1));
    for (let i = 0; i < steps; i++) {
      fixture.change();
      fixture.clock.frame();
    }
    fixture.app.stop();
    fixture.target.remove();
  }
}

async function main(): Promise<void> {
  warmUp();
  const press = [
    await figuresOf("counter: change + frame + write", counterFixture()),
    await figuresOf("app page: button.click() + frame + write", appFixture()),
  ];
  const subtree: Figures[] = [];
  for (const keep of [false, true])
    for (const size of sizes)
      subtree.push(await figuresOf(`subtree`, columnFixture(size, keep), { size, keep }));

  console.log(
    "\nToolkit in Node (happy-dom, manual frame clock; mitata mean per change + frame)\n",
  );
  table(
    ["one press", "time", "p75", "DOM writes", "frames", "rebuilds"],
    press.map((f) => [
      f.name,
      time(f.ns),
      time(f.p75),
      String(f.writes.length),
      String(f.frames),
      String(f.rebuilds),
    ]),
  );
  console.log("");
  const rows: string[][] = [];
  let allMet = true;
  for (const keep of [false, true]) {
    let prev: Figures | undefined;
    for (const f of subtree.filter((s) => s.keep === keep)) {
      // Ten times the labels may cost ten times as much, and up to twice that: the time per
      // label moves by about 1.5× from size to size with the garbage collector's young
      // generation sizing and the caches. A cost quadratic in the labels would show 100×.
      const growth = prev ? f.ns / prev.ns : undefined;
      const writesMet = f.writes.length === 1 && f.writes[0]!.startsWith("text ");
      const met = writesMet && (growth === undefined || growth <= 20) && f.rebuilds === 1;
      allMet &&= met;
      rows.push([
        keep ? "kept" : "made anew",
        String(f.size),
        time(f.ns),
        time(f.ns / f.size!),
        growth === undefined ? "–" : `${growth.toFixed(1)}×`,
        String(f.writes.length),
        String(f.rebuilds),
        `${met ? "✓" : "✗"}${f.writes.length === 1 ? "" : ` ${f.writes.slice(0, 2).join(", ")}`}`,
      ]);
      prev = f;
    }
  }
  table(
    [
      "unchanged labels",
      "labels",
      "time",
      "per label",
      "vs 10× fewer",
      "DOM writes",
      "rebuilds",
      "1 write, ≤ 2× linear",
    ],
    rows,
  );
  const rows2: string[][] = sizes.map((size) => {
    const anew = subtree.find((s) => s.size === size && !s.keep)!;
    const kept = subtree.find((s) => s.size === size && s.keep)!;
    return [String(size), time(anew.ns), time(kept.ns), `${(anew.ns / kept.ns).toFixed(1)}×`];
  });
  console.log("");
  table(["labels", "made anew", "kept", "kept is faster by"], rows2);
  const out = process.argv[2];
  if (out) writeFileSync(out, `${JSON.stringify({ press, subtree, met: allMet }, null, 2)}\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`scale: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
