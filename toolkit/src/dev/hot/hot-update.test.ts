/*
 * Simulates edits to a running application by registering new classes under ids already in use and
 * calling `applyUpdate`, then checks what survives. A good update keeps state and DOM, one that no
 * longer fits the state mounts that place anew with a warning, and one whose build throws is put
 * back. The last groups cover builds that fail in ordinary frames: how they are reported and
 * marked, and how the page goes on. The fixture's log arrays, console spies and module id are set
 * up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  type Component,
  ComponentState,
  host,
  StatefulComponent,
  StatelessComponent,
} from "../../../index";
import { mountForTest, recordDomWrites, type TestApp } from "../../../testing";
import { applyUpdate, register, runningApps } from "./runtime";

// Each call of `version` stands for one evaluation of an edited module: new class objects,
// registered under the same ids as the ones before (as the development server's plugin does).
interface Edit {
  label?: string;
  /**
   * How much one click adds, so that a test can tell which version's click action ran.
   */
  step?: number;
  /** Adds a data field to the page's state. */
  extraField?: boolean;
  /** Renames the page's state class, or the page's class. */
  stateName?: string;
  pageName?: string;
  /** Makes the page's build throw. */
  throws?: boolean;
}

let module = 0;
let id = "";

/**
 * Evaluates the class declarations again, so each call gives distinct classes that close over
 * their own `label` and `step`. Only registration under a shared id links them to the ones before;
 * the returned root is needed just for the first mount.
 */
function version(edit: Edit = {}) {
  const { label = "v1", step = 1, throws = false } = edit;
  class Page extends StatefulComponent {
    createState(): ComponentState {
      return edit.extraField ? new WiderState() : new PageState();
    }
  }
  class PageState extends ComponentState<Page> {
    count = 0;
    /**
     * A function held in a field of the instance, not a method on the prototype. An update has to
     * renew it too, or a kept state would go on adding the old `step`.
     */
    readonly increment = (): void => {
      this.changeState(() => {
        this.count += step;
      });
    };
    override didMount(): void {
      mounted.push(label);
    }
    override willUnmount(): void {
      unmounted.push(label);
    }
    build(): Component {
      if (throws) throw new Error(`${label} broke`);
      return host("p", { text: `${label} ${this.count}`, on: { click: this.increment } });
    }
  }
  // Differs from `PageState` by one data field, which is enough for a kept state to lack something
  // that the new code expects.
  class WiderState extends PageState {
    note = "";
  }
  class Root extends StatelessComponent {
    build(): Component {
      return host("main", {}, new Page());
    }
  }
  register(Root, `${id}#Root`);
  // With another name the new class starts a family of its own, and the family of `#Page` gets no
  // new version. The old and new page then count as different classes, as after a real rename.
  register(Page, `${id}#${edit.pageName ?? "Page"}`);
  // A new `stateName` changes only the id; the class itself is still called `PageState`, which is
  // why the expected warning uses that name.
  register(edit.extraField ? WiderState : PageState, `${id}#${edit.stateName ?? "PageState"}`);
  return Root;
}

const mounted: string[] = [];
const unmounted: string[] = [];
let t: TestApp;
let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;

beforeEach(() => {
  // Families stay in module-level maps for the whole run, so a new id for each test keeps its
  // classes from joining those of the test before.
  id = `test/module-${++module}.ts`;
  mounted.length = 0;
  unmounted.length = 0;
  // The spies also silence the console; tests that expect a warning or an error read it from the
  // recorded calls.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  error = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  t?.dispose();
  warn.mockRestore();
  error.mockRestore();
});

/**
 * Ends with a count of 3, a value no fresh state has, so later texts show whether the state was
 * kept.
 */
function start(): void {
  t = mountForTest(new (version())());
  for (let i = 0; i < 3; i++) click();
  expect(text()).toBe("v1 3");
}

/**
 * Looks the `p` up at each call, because an update may have replaced the element.
 */
const text = () => t.container.querySelector("p")!.textContent;
function click(): void {
  t.container.querySelector("p")!.dispatchEvent(new Event("click"));
  t.pump();
}

describe("an update of the same classes", () => {
  it("keeps the state, shows the new build and runs the new methods", async () => {
    start();
    const p = t.container.querySelector("p");
    const writes = await recordDomWrites(t.container, () => {
      version({ label: "v2", step: 10 });
      applyUpdate();
    });
    // At once, without waiting for a frame, and only the text.
    expect(writes).toEqual([`text "v1 3" -> "v2 3"`]);
    expect(t.container.querySelector("p")).toBe(p);
    click();
    // The kept count 3 plus the new step 10.
    expect(text()).toBe("v2 13");
    expect(warn).not.toHaveBeenCalled();
    // The update ran no life events: the state is the one mounted by `v1`.
    expect(mounted).toEqual(["v1"]);
    expect(unmounted).toEqual([]);
  });

  it("stays one application with one page after 20 updates, and asks for no frame", () => {
    start();
    // Counts from 2 to 21, which makes 20 updates and leaves `v21` as the last label.
    for (let i = 2; i <= 21; i++) {
      version({ label: `v${i}` });
      applyUpdate();
    }
    expect(runningApps()).toHaveLength(1);
    expect(t.container.querySelectorAll("p")).toHaveLength(1);
    expect(text()).toBe("v21 3");
    t.pump();
    // A pending callback here would mean that an update had left work behind for a later frame.
    expect(t.clock.pending).toBe(0);
    click();
    expect(text()).toBe("v21 4");
  });
});

describe("an update that makes the state unusable", () => {
  // The third entry is the reason that must appear in the warning for that edit.
  it.each([
    ["a data field added", { extraField: true }, "its state's data fields changed (added note)"],
    ["the state class renamed", { stateName: "HomeState" }, "its state class is now PageState"],
    ["the page class renamed", { pageName: "HomePage" }, "its place holds another component class"],
  ])("%s: that mount alone is mounted anew, with one console line", async (_n, edit, why) => {
    start();
    const writes = await recordDomWrites(t.container, () => {
      version({ label: "v2", ...edit });
      applyUpdate();
    });
    expect(text()).toBe("v2 0");
    // Only the `p` is replaced; the `main` around it is kept, so the loss of state stays at the
    // one place.
    expect(writes).toEqual(["add p", "remove p"]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(
      /^\[hot update\] Page mounted anew, state not kept: /,
    );
    expect(String(warn.mock.calls[0]![0])).toContain(why);
    // The old state logs its own label on the way out, so `willUnmount` ran on the code it was
    // mounted with.
    expect(unmounted).toEqual(["v1"]);
    expect(mounted).toEqual(["v1", "v2"]);
    click();
    expect(text()).toBe("v2 1");
  });
});

describe("an update whose build throws", () => {
  it("is put back: the page runs on the code before, and the next good update keeps the count", async () => {
    start();
    const writes = await recordDomWrites(t.container, () => {
      // The step is changed along with the throwing build, so the click further down can show that
      // neither part of this version stayed in use.
      version({ label: "v2", step: 10, throws: true });
      applyUpdate();
    });
    // The build throws before anything is drawn, and the page keeps the DOM it had.
    expect(writes).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]![0])).toBe("Page: build failed:");

    // The old press action and build.
    click();
    // 3 plus the old step 1; with the step of the failed version it would be 13.
    expect(text()).toBe("v1 4");

    version({ label: "v3", step: 100 });
    applyUpdate();
    expect(text()).toBe("v3 4");
    click();
    // The count 4, made between the two updates, survives the second one and grows by the new step
    // 100.
    expect(text()).toBe("v3 104");
    expect(warn).not.toHaveBeenCalled();
  });

  it("does nothing when an updated module failed to load", () => {
    start();
    version({ label: "v2" });
    applyUpdate(false);
    expect(text()).toBe("v1 3");
    // The new classes are registered by now, so an ordinary rebuild afterwards must not pick them
    // up either.
    t.app.rebuildRoot();
    t.pump();
    expect(text()).toBe("v1 3");
  });
});

// Vite's overlay element as the development server defines it, counted here.
const overlays: { message: string }[] = [];
// Defining a custom element name twice throws, so the element is defined only if the name is still
// free.
if (!customElements.get("vite-error-overlay"))
  customElements.define(
    "vite-error-overlay",
    class extends HTMLElement {
      constructor(error: { message: string }) {
        super();
        // Collects what each overlay was opened with, so that a test can check the message without
        // reading the element.
        overlays.push(error);
      }
      close(): void {
        this.remove();
      }
    },
  );

describe("an error outside an update", () => {
  it("is said once on the console, opens no overlay, and the page goes on", () => {
    // An overlay left in the document by an earlier test would fail the `null` check below, and
    // `overlays` is shared by the tests in the same way.
    for (const old of document.querySelectorAll("vite-error-overlay")) old.remove();
    overlays.length = 0;
    let broken = true;
    class Part extends StatelessComponent {
      build(): Component {
        // Reads `broken` when it builds, so the test can make the same code fail or succeed
        // without a new class.
        if (broken) throw new Error("part broke");
        return host("i", { text: "part" });
      }
    }
    class Field extends StatefulComponent {
      createState(): FieldState {
        return new FieldState();
      }
    }
    class FieldState extends ComponentState<Field> {
      text = "";
      build(): Component {
        // Makes a new `Part` for each key typed, with no `sameAs` to skip it, next to a `p` that
        // must go on updating.
        return host("div", {}, host("p", { text: this.text }), new Part());
      }
    }
    register(Part, `${id}#Part`);
    register(Field, `${id}#Field`);
    register(FieldState, `${id}#FieldState`);
    t = mountForTest(new Field());
    const field = t.stateOf<FieldState>(Field);
    for (const key of "abcdef") {
      field.changeState(() => (field.text += key));
      t.pump();
    }
    expect(t.container.querySelector("p")!.textContent).toBe("abcdef");
    // One report for the failing part, although the field was rebuilt six times after the mount.
    expect(error.mock.calls.map((c) => c[0])).toEqual(["Part: build failed:"]);
    expect(overlays).toEqual([]);
    expect(document.querySelector("vite-error-overlay")).toBeNull();

    // New code that still throws the same: said again, once.
    class Part2 extends Part {}
    // An empty subclass inherits the failing `build`, and the shared id makes it the next version
    // of `Part`. This time the failure belongs to an update, so the overlay opens.
    register(Part2, `${id}#Part`);
    applyUpdate();
    expect(overlays.map((o) => o.message)).toEqual([
      "Part: build failed after the update; the page runs on the code before it: part broke",
    ]);
    document.querySelector("vite-error-overlay")?.remove();
    // Set before the update, so that the build inherited by `Part3` succeeds when `applyUpdate`
    // runs it.
    broken = false;
    class Part3 extends Part {}
    register(Part3, `${id}#Part`);
    applyUpdate();
    expect(t.container.querySelector("i")!.textContent).toBe("part");
  });
});

describe("an update that mounts many places anew", () => {
  it("says so in one line for the class, with the number of places", () => {
    // Works like `version` above: each call makes and registers new classes, here with or without
    // an extra data field in the row state.
    const rowVersion = (fields: boolean) => {
      class Row extends StatefulComponent {
        constructor(readonly n: number) {
          // The number serves as the key, so the 1,003 rows are distinct places.
          super(String(n));
        }
        createState(): ComponentState {
          return fields ? new WiderRowState() : new RowState();
        }
      }
      class RowState extends ComponentState<Row> {
        ticks = 0;
        build(): Component {
          return host("li", { text: `${this.component.n}` });
        }
      }
      class WiderRowState extends RowState {
        note = "";
      }
      class List extends StatelessComponent {
        build(): Component {
          // More than 999 rows, so the count in the message also shows its thousands separator.
          return host("ul", {}, ...Array.from({ length: 1003 }, (_, n) => new Row(n)));
        }
      }
      register(List, `${id}#List`);
      register(Row, `${id}#Row`);
      // Both state classes go under the one id, so the wider one is taken as a new version of the
      // other and the difference is found in the fields.
      register(fields ? WiderRowState : RowState, `${id}#RowState`);
      return List;
    };
    t = mountForTest(new (rowVersion(false))());
    rowVersion(true);
    applyUpdate();
    expect(t.container.querySelectorAll("li")).toHaveLength(1003);
    // One call for 1,003 places: the warnings are gathered by class and reason before they are
    // printed.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "[hot update] Row mounted anew at 1,003 places, state not kept: its state's data fields changed (added note)",
    ]);
  });
});

describe("a build that fails outside an update", () => {
  it("is marked where it stands, and the mark goes when it builds again", async () => {
    let broken = "";
    class Cell extends StatelessComponent {
      constructor(readonly label: string) {
        super(label);
      }
      build(): Component {
        // `broken` names the one cell that throws, so its neighbours show that a failure stays at
        // its own place.
        if (broken === this.label) throw new Error(`${this.label} broke`);
        return host("td", { text: this.label });
      }
    }
    class Table extends StatefulComponent {
      createState(): TableState {
        return new TableState();
      }
    }
    class TableState extends ComponentState<Table> {
      labels = ["a", "b"];
      build(): Component {
        return host("tr", {}, ...this.labels.map((label) => new Cell(label)));
      }
    }
    register(Cell, `${id}#Cell`);
    register(Table, `${id}#Table`);
    register(TableState, `${id}#TableState`);
    t = mountForTest(new Table());
    const table = t.stateOf<TableState>(Table);
    const cells = () => [...t.container.querySelectorAll("td")];

    // A rebuild that throws: b keeps what it drew, outlined, the report on it.
    broken = "b";
    table.changeState(() => (table.labels = ["a", "b"]));
    t.app.rebuildRoot();
    t.pump();
    // Lets queued microtasks run before the marks are read, as the later steps do too.
    await Promise.resolve();
    // Cell `b` is still in the list, since a failed rebuild leaves its old `td` in place; `a` has
    // no mark.
    expect(cells().map((c) => c.getAttribute("data-vd-error"))).toEqual([
      null,
      "Cell: build failed: b broke (see the console)",
    ]);
    // A first build that throws: its stand-in comment holds the report.
    broken = "c";
    table.changeState(() => (table.labels = ["a", "b", "c"]));
    t.pump();
    await Promise.resolve();
    // Node type 8 is a comment. Cell `c` has never drawn a `td` that could carry the attribute.
    const comment = [...t.container.querySelector("tr")!.childNodes].find((n) => n.nodeType === 8);
    expect(comment?.textContent).toBe(" Cell: build failed: c broke (see the console) ");
    // b builds again: its mark goes; c's comment too once it builds.
    broken = "";
    table.changeState(() => (table.labels = ["a", "b", "c"]));
    t.app.rebuildRoot();
    t.pump();
    await Promise.resolve();
    expect(cells().map((c) => c.textContent)).toEqual(["a", "b", "c"]);
    expect(t.container.querySelectorAll("[data-vd-error]")).toHaveLength(0);
    // The first report is for `b` and the second for `c`: one each.
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      "Cell: build failed:",
      "Cell: build failed:",
    ]);
  });
});
