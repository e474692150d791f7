/*
 * Makes application code throw from builds, life-cycle methods, attach callbacks and listeners,
 * and checks that the error is reported while the rest of the tree goes on updating. A test
 * switches a fault on by adding a "name:hook" entry to the shared `faults`, which the probes
 * consult at the moment a hook runs; a fault can so begin after mounting and be cleared to test
 * recovery. Changes go through `setRow` or a probe's own state and take effect at the next
 * `t.pump()`. What was reported is read back from the `console.error` spy by `reports`.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  ActionButton,
  type Component,
  ComponentState,
  host,
  StatefulComponent,
  StatelessComponent,
} from "../../index";
import { mountForTest, recordDomWrites, type TestApp } from "../../testing";
import { forgetReports } from "./errors";
import { childrenOf, type Mount, stateOf } from "./mount";

// A row of probes, each of which throws from the hook named in `faults` ("a:build",
// "c:didMount", ...). A probe draws `<p>` with its text and its own count.
const faults = new Set<string>();

/**
 * With "b:didMount" in `faults`, `fail("b", "didMount")` throws "b didMount broke"; the expected
 * reports end in this text.
 */
function fail(name: string, hook: string): void {
  if (faults.has(`${name}:${hook}`)) throw new Error(`${name} ${hook} broke`);
}

/**
 * The name doubles as the key. A new probe with the same name and another text therefore updates
 * the mount in place, while another name unmounts the old probe and mounts a new one.
 */
class Probe extends StatefulComponent {
  constructor(
    readonly name: string,
    readonly text = name,
  ) {
    super(name);
  }
  createState(): ProbeState {
    fail(this.name, "createState");
    return new ProbeState();
  }
}

class ProbeState extends ComponentState<Probe> {
  n = 0;
  clicks = 0;
  /**
   * A field and not a closure made in `build`, so every description of this probe carries the same
   * function. The function it returns is the detach step, which looks up its own fault only when
   * it is called.
   */
  private readonly _attach = (): (() => void) => {
    fail(this.component.name, "attach");
    return () => fail(this.component.name, "detach");
  };
  private readonly _click = (): void => {
    fail(this.component.name, "click");
    this.clicks++;
  };
  override didMount(): void {
    fail(this.component.name, "didMount");
  }
  override didUpdate(): void {
    fail(this.component.name, "didUpdate");
  }
  override willUnmount(): void {
    fail(this.component.name, "willUnmount");
  }
  build(): Component {
    // Throws before anything is described, so a failed build leaves the count in `n` changed but
    // not drawn.
    fail(this.component.name, "build");
    return host("p", {
      attach: this._attach,
      on: { click: this._click },
      text: `${this.component.text} ${this.n}`,
    });
  }
}

class Row extends StatefulComponent {
  constructor(readonly probes: readonly Probe[]) {
    super();
  }
  createState(): RowState {
    return new RowState();
  }
}

class RowState extends ComponentState<Row> {
  /** The probes shown, once set; the description's until then. */
  probes: readonly Probe[] | null = null;
  build(): Component {
    return host("div", {}, ...(this.probes ?? this.component.probes));
  }
}

let t: TestApp;
let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
  // A report is said once per component and message, and several tests expect the same "Probe:
  // build failed: a build broke". What has been said is therefore forgotten before each test.
  forgetReports();
});
afterEach(() => {
  // Cleared before `dispose`, because taking the tree down runs `willUnmount` and detach, which
  // would otherwise still throw. The spy is restored last, so anything logged on the way stays off
  // the console.
  faults.clear();
  t?.dispose();
  consoleError.mockRestore();
});

/** The reports so far: first argument, and the message of the error given with it. */
function reports(): string[] {
  return consoleError.mock.calls.map(
    ([what, error]) => `${what} ${error instanceof Error ? error.message : String(error)}`,
  );
}

/** The state of the one mounted probe named `name`. */
function probeState(name: string): ProbeState {
  const all: ProbeState[] = [];
  const walk = (mount: Mount): void => {
    if (mount.component instanceof Probe && mount.component.name === name)
      all.push(stateOf(mount) as ProbeState);
    for (const child of childrenOf(mount)) walk(child);
  };
  walk(t.app.root);
  // Exactly one is demanded, so a probe mounted twice or left out fails here and not in a later,
  // less clear assertion.
  if (all.length !== 1) throw new Error(`expected one probe ${name}, found ${all.length}`);
  return all[0]!;
}

function row(...probes: Probe[]): Row {
  return new Row(probes);
}

/**
 * Only marks the row dirty; the caller runs the frame with `t.pump()`.
 */
function setRow(...probes: Probe[]): void {
  const state = t.stateOf<RowState>(Row);
  state.changeState(() => {
    state.probes = probes;
  });
}

describe("an error in a build", () => {
  it("is reported once, keeps the failing mount's DOM, and the other dirty mounts are rebuilt", async () => {
    t = mountForTest(row(new Probe("a"), new Probe("b")));
    const [a, b] = [probeState("a"), probeState("b")];
    // Added after mounting, so that "a 0" is already drawn and there is DOM for the failing
    // rebuild to keep.
    faults.add("a:build");
    const writes = await recordDomWrites(t.container, () => {
      a.changeState(() => a.n++);
      b.changeState(() => b.n++);
      t.pump();
    });
    expect(writes).toEqual([`text "b 0" -> "b 1"`]);
    expect(reports()).toEqual(["Probe: build failed: a build broke"]);
    expect(t.container.textContent).toBe("a 0b 1");

    // Still broken, with the same message: not said again; b goes on.
    a.changeState(() => a.n++);
    b.changeState(() => b.n++);
    t.pump();
    expect(reports()).toHaveLength(1);
    expect(t.container.textContent).toBe("a 0b 2");

    // Fixed: the next change rebuilds it, from the state as it now is.
    faults.clear();
    const fixed = await recordDomWrites(t.container, () => {
      a.changeState(() => a.n++);
      t.pump();
    });
    // The two failed rounds had already raised `n` to 1 and then 2, so the third change goes
    // straight from "a 0" to "a 3".
    expect(fixed).toEqual([`text "a 0" -> "a 3"`]);
    expect(reports()).toHaveLength(1);
  });

  it("is said once per component and message, however often its parent rebuilds, until the message changes", () => {
    let message = "no rows";
    class Broken extends StatelessComponent {
      build(): Component {
        throw new Error(message);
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
        return host("div", {}, host("p", { text: this.text }), new Broken(), new Broken());
      }
    }
    t = mountForTest(new Field());
    const field = t.stateOf<FieldState>(Field);
    // Six keystrokes: six rebuilds of the parent, each rebuilding the two failing children.
    for (const key of "abcdef") {
      field.changeState(() => (field.text += key));
      t.pump();
    }
    expect(t.container.textContent).toBe("abcdef");
    // The two children throw at mount and at each of the six rebuilds, 14 times in all, yet
    // component and message are the same every time, so one report remains.
    expect(reports()).toEqual(["Broken: build failed: no rows"]);
    message = "still no rows";
    field.changeState(() => (field.text += "g"));
    t.pump();
    expect(reports()).toEqual([
      "Broken: build failed: no rows",
      "Broken: build failed: still no rows",
    ]);
    // What was thrown is given each time it is said: its stack too.
    expect(consoleError.mock.calls[1]![1]).toBeInstanceOf(Error);
  });

  it("keeps a parent's and its siblings' rebuild going when a child fails to update", async () => {
    t = mountForTest(row(new Probe("a"), new Probe("b")));
    faults.add("a:build");
    const writes = await recordDomWrites(t.container, () => {
      // Same keys with new texts: both mounts are updated in place during the row's rebuild. "a"
      // fails and keeps its old text, and "b" after it must still get its own.
      setRow(new Probe("a", "A"), new Probe("b", "B"));
      t.pump();
    });
    expect(writes).toEqual([`text "b 0" -> "B 0"`]);
    expect(reports()).toEqual(["Probe: build failed: a build broke"]);
  });

  // What is no component stands as an empty mount.
  it.each([
    [
      "returns no component",
      () => undefined,
      "Cannot mount undefined",
      ["add #comment", "remove p"],
    ],
    [
      "gives a host a child that is no component",
      () => host("p", {}, 7 as unknown as Component),
      "Cannot mount Number",
      ["remove #text", "add #comment"],
    ],
  ])("counts as failed when it %s", async (_name, build, report, expected) => {
    t = mountForTest(row(new Probe("a")));
    const a = probeState("a");
    const good = a.build;
    // Set on this one state object, where it hides the class's method; the good one is put back
    // below to show that the same mount recovers.
    a.build = build as () => Component;
    const writes = await recordDomWrites(t.container, () => {
      a.changeState(() => a.n++);
      t.pump();
    });
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toContain(`Probe: build failed: ${report}`);
    // When the build returns no component, the whole `<p>` gives way to an empty comment. When
    // only a child is at fault, the `<p>` stays and the comment takes the place of its text.
    expect(writes).toEqual(expected);
    a.build = good;
    a.changeState(() => a.n++);
    t.pump();
    expect(t.container.textContent).toBe("a 2");
  });

  it("when first mounted leaves an empty stand-in that a later change fills", async () => {
    faults.add("b:build");
    t = mountForTest(row(new Probe("a"), new Probe("b")));
    expect(reports()).toEqual(["Probe: build failed: b build broke"]);
    expect(t.container.innerHTML).toBe("<div><p>a 0</p><!----></div>");
    faults.clear();
    // `createState` succeeded and only the build threw, so the state is there and a change to it
    // can ask for the rebuild that fills the place.
    const b = probeState("b");
    const writes = await recordDomWrites(t.container, () => {
      b.changeState(() => b.n++);
      t.pump();
    });
    // The new element goes in before the comment is taken out.
    expect(writes).toEqual(["add p", "remove #comment"]);
    expect(t.container.innerHTML).toBe("<div><p>a 0</p><p>b 1</p></div>");
  });
});

describe("an error in a life-cycle method, an attach or a listener", () => {
  // Each case: the fault, what sets it off, and the DOM it leaves.
  const cases: [string, () => void, string][] = [
    ["didMount", () => setRow(new Probe("a"), new Probe("b"), new Probe("c")), "a 0b 0c 0"],
    ["attach", () => setRow(new Probe("a"), new Probe("b"), new Probe("c")), "a 0b 0c 0"],
    ["didUpdate", () => setRow(new Probe("a"), new Probe("b", "B"), new Probe("c")), "a 0b 0c 0"],
    ["willUnmount", () => setRow(new Probe("a")), "a 0"],
    ["detach", () => setRow(new Probe("a")), "a 0"],
    [
      "click",
      () => t.container.querySelectorAll("p")[1]!.dispatchEvent(new Event("click")),
      "a 0b 0",
    ],
  ];

  it.each(cases)("%s: reported once, the rest goes on", (hook, action, text) => {
    t = mountForTest(row(new Probe("a"), new Probe("b")));
    // "a" and "b" are mounted by now. A fault in `didMount` or attach can thus strike only "c",
    // which the action adds, while the other hooks strike "b".
    for (const name of ["b", "c"]) faults.add(`${name}:${hook}`);
    action();
    t.pump();
    // Attach, detach and the listener belong to the `<p>` element, so the report names the element
    // as well; the life-cycle methods belong to the component alone.
    const owner =
      hook === "click" || hook === "attach" || hook === "detach" ? "Probe <p>" : "Probe";
    const what = hook === "click" ? "click listener" : hook;
    const broken = hook === "didMount" || hook === "attach" ? "c" : "b";
    expect(reports()).toEqual([`${owner}: ${what} failed: ${broken} ${hook} broke`]);
    expect(t.container.textContent).toBe(text);

    // The application still updates, the failing mount too.
    faults.clear();
    const a = probeState("a");
    a.changeState(() => a.n++);
    t.pump();
    expect(t.container.textContent).toBe(text.replace("a 0", "a 1"));
    if (text.includes("b")) {
      const b = probeState("b");
      b.changeState(() => b.n++);
      t.pump();
      // The failed `didUpdate` left "b 0" on the page, but the mount already holds the description
      // with the text "B", so its next rebuild draws "B 1".
      expect(t.container.textContent).toContain(hook === "didUpdate" ? "B 1" : "b 1");
    }
    expect(reports()).toHaveLength(1);
  });
});

describe("a replacement that fails", () => {
  // The mount holding probe "a" is given probe "c" (another key): "a" leaves, "c" is mounted.
  it.each([
    ["c:build", ["add #comment", "remove p"], "<!---->"],
    ["c:createState", ["add #comment", "remove p"], "<!---->"],
    ["c:didMount", ["add p", "remove p"], "<p>c 0</p>"],
    ["c:attach", ["add p", "remove p"], "<p>c 0</p>"],
    ["a:willUnmount", ["add p", "remove p"], "<p>c 0</p>"],
    ["a:detach", ["add p", "remove p"], "<p>c 0</p>"],
  ])("%s leaves exactly one of the two subtrees", async (fault, expected, html) => {
    t = mountForTest(row(new Probe("a")));
    faults.add(fault);
    const writes = await recordDomWrites(t.container, () => {
      setRow(new Probe("c"));
      t.pump();
    });
    // The order counts: what stands for "c", its `<p>` or an empty comment, is added before the
    // old `<p>` is removed. A fault in "a" on its way out must not keep it in the document.
    expect(writes).toEqual(expected);
    expect(t.container.innerHTML).toBe(`<div>${html}</div>`);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toContain(fault.replace(":", " "));

    // A later rebuild of the row, with the fault gone, mounts "c" where it failed.
    faults.clear();
    // The key is "c" again, with a new text. Where "c" was mounted despite the fault it is
    // updated, and where it failed it is built now; both end in "C 0".
    setRow(new Probe("c", "C"));
    t.pump();
    expect(t.container.innerHTML).toBe("<div><p>C 0</p></div>");
  });
});

describe("an error that a rebuild lets through", () => {
  it("such as an attribute name the DOM refuses: reported, and the other mounts are rebuilt", () => {
    class Bad extends StatefulComponent {
      createState(): BadState {
        return new BadState();
      }
    }
    class BadState extends ComponentState<Bad> {
      attrs: Record<string, string> = {};
      build(): Component {
        return host("i", { attrs: this.attrs });
      }
    }
    t = mountForTest(host("div", {}, new Bad(), new Probe("b")));
    const bad = t.stateOf<BadState>(Bad);
    const b = probeState("b");
    bad.changeState(() => {
      // `setAttribute` throws on a name with a space. The build itself succeeds and the error
      // comes while its result is written to the DOM, which is why the report says "rebuild
      // failed" and not "build failed".
      bad.attrs = { "no spaces": "x" };
    });
    b.changeState(() => b.n++);
    t.pump();
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatch(/^Bad: rebuild failed:/);
    // "b" was made dirty in the same frame as the failing mount and still gets its rebuild.
    expect(t.container.textContent).toBe("b 1");

    bad.changeState(() => {
      bad.attrs = { title: "fine" };
    });
    t.pump();
    expect(t.container.querySelector("i")!.getAttribute("title")).toBe("fine");
  });
});

describe("an action button's press action that throws", () => {
  it("is reported once a press, and the button goes on pressing", () => {
    let presses = 0;
    t = mountForTest(
      new ActionButton({
        tooltip: "Go",
        child: host("i"),
        onPress: () => {
          // Counted before the throw, so `presses` tells how many taps reached the action, whether
          // or not it failed.
          presses++;
          if (presses === 1) throw new Error("first press broke");
        },
      }),
    );
    const button = t.findByTooltip("Go");
    t.tap(button);
    expect(reports()).toEqual(["ActionButton: onPress failed: first press broke"]);
    t.tap(button);
    // The second tap must get through, which shows that the error did not leave the button stuck
    // in the first press.
    expect(presses).toBe(2);
    expect(reports()).toHaveLength(1);
  });
});
