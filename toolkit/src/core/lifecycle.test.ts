/*
 * Mounts small trees, changes what they describe and checks in what order life-cycle calls come
 * and how often builds run. Many tests go through `Stage`: `stage` mounts it, and `show` puts a
 * new description into its state and pumps. Probes write to one shared `log`, so a test about a
 * later step empties it or slices off the lines of the first mount. The later tests define their
 * own components to drive the rebuild queue and the context search.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type Component,
  ComponentState,
  host,
  StatefulComponent,
  StatelessComponent,
} from "../../index";
import { mountForTest, type TestApp } from "../../testing";

// A probe draws `<div id=name>` around its children; its state and its element log each life
// event with whether the probe's element is in the document at that moment.
const log: string[] = [];
const inDocument = (name: string) => document.getElementById(name)?.isConnected === true;

class Probe extends StatefulComponent {
  constructor(
    readonly name: string,
    readonly children: readonly Component[] = [],
    key?: string,
  ) {
    super(key);
  }
  createState(): ProbeState {
    return new ProbeState();
  }
}

class ProbeState extends ComponentState<Probe> {
  /**
   * Held as a field so that every build of this state passes the same function. Made inside
   * `build`, it would be a new one each time, and each rebuild would log a detach and an attach.
   */
  private readonly _attach = (el: Element) => {
    log.push(`attach ${el.id} ${el.isConnected}`);
    return () => log.push(`detach ${el.id} ${el.isConnected}`);
  };
  override didMount(): void {
    log.push(`mount ${this.component.name} ${inDocument(this.component.name)}`);
  }
  override didUpdate(old: Probe): void {
    log.push(`update ${old.name} -> ${this.component.name}`);
  }
  override willUnmount(): void {
    log.push(`unmount ${this.component.name} ${inDocument(this.component.name)}`);
  }
  build(): Component {
    const { name, children } = this.component;
    return host("div", { attrs: { id: name }, attach: this._attach }, ...children);
  }
}

/** Shows what `show` says, so that a test can change it. */
class Stage extends StatefulComponent {
  constructor(readonly initial: Component) {
    super();
  }
  createState(): StageState {
    return new StageState();
  }
}

class StageState extends ComponentState<Stage> {
  show: Component | null = null;
  build(): Component {
    return host("main", {}, this.show ?? this.component.initial);
  }
}

let t: TestApp | undefined;
afterEach(() => {
  // Disposing comes before the log is emptied, since it can still run `willUnmount` and detach
  // functions that write to it; the other way round, their lines would start the next test's log.
  t?.dispose();
  t = undefined;
  log.length = 0;
  vi.restoreAllMocks();
});

function stage(initial: Component): StageState {
  t = mountForTest(new Stage(initial));
  return t.stateOf<StageState>(Stage);
}

function show(state: StageState, next: Component): void {
  state.changeState(() => {
    state.show = next;
  });
  // The change has only queued a rebuild; the pump runs it, so callers can read the log and the
  // DOM as soon as this returns.
  t!.pump();
}

const nested = (outer: string, inner: string, key?: string) =>
  new Probe(outer, [new Probe(inner)], key);

describe("life cycle", () => {
  // A probe's attach line precedes its mount line because its element joins the queue's `_mounted`
  // list inside the probe mount's `super._mount`, before the probe mount itself. The inner pair
  // comes first because an element mounts its children before it is queued.
  const whole = (outer: string, inner: string) => [
    `attach ${inner} true`,
    `mount ${inner} true`,
    `attach ${outer} true`,
    `mount ${outer} true`,
  ];

  it.each<[string, (s: StageState) => void, string[]]>([
    ["at the first mount", () => {}, whole("a", "a1")],
    [
      "for a subtree that replaces another",
      (s) => show(s, host("section", {}, nested("b", "b1"))),
      ["unmount a true", "detach a true", "unmount a1 true", "detach a1 true", ...whole("b", "b1")],
    ],
    [
      "for keyed rows added before and after",
      (s) =>
        show(
          s,
          host("ul", {}, nested("x", "x1", "x"), nested("a", "a1", "a"), nested("y", "y1", "y")),
        ),
      [...whole("x", "x1"), ...whole("y", "y1")],
    ],
  ])(
    "didMount and attach run %s once the whole subtree is in the document, children first",
    (_name, change, expected) => {
      const s = stage(host("ul", {}, nested("a", "a1", "a")));
      // `length` is the function's parameter count: the first row's `() => {}` has 0 and keeps the
      // lines of the first mount; the others take `s`, have 1, and are judged by what their change
      // logs.
      if (change.length) log.length = 0;
      change(s);
      expect(log.filter((line) => !line.startsWith("update"))).toEqual(expected);
    },
  );

  it("says, in a development build, that a state was read before it was mounted", () => {
    const state = new ProbeState();
    expect(() => state.component).toThrow(
      "ComponentState.component read before the state was mounted",
    );
    expect(() => state.context).toThrow("ComponentState.context read before the state was mounted");
    expect(state.mounted).toBe(false);
  });

  it("runs each life-cycle call once, however often the mount is rebuilt or stopped", () => {
    const s = stage(nested("a", "a1"));
    // Each pass gives new but matching descriptions, so the mounts are updated in place; a
    // replaced mount would add unmount and mount lines.
    for (let i = 0; i < 3; i++) show(s, nested("a", "a1"));
    expect(log.filter((line) => !line.startsWith("update"))).toEqual(whole("a", "a1"));
    log.length = 0;
    t!.app.stop();
    t!.app.stop();
    expect(log).toEqual(["unmount a true", "detach a true", "unmount a1 true", "detach a1 true"]);
    t!.container.remove();
    t = undefined;
  });

  it("tells the state of each new description with the one it replaces", () => {
    const s = stage(new Probe("a"));
    const state = t!.stateOf<ProbeState>(Probe);
    show(s, new Probe("b"));
    show(s, new Probe("c"));
    // The two lines skipped are the attach and mount of `a`.
    expect(log.slice(2)).toEqual(["update a -> b", "update b -> c"]);
    expect(state.component.name).toBe("c");
    expect(t!.stateOf(Probe)).toBe(state);
  });

  it("detaches what was attached when the attach function changes or the element goes", () => {
    const attached: string[] = [];
    const attach = (name: string) => (el: Element) => {
      attached.push(`attach ${name} to ${el.localName}`);
      return () => attached.push(`detach ${name}`);
    };
    // Kept in a variable because each call of `attach` returns a new function; the next `show`
    // needs the very same one to prove that a changed `className` alone re-attaches nothing.
    const first = attach("first");
    const s = stage(host("i", { attach: first }));
    show(s, host("i", { attach: first, className: "same attach" }));
    show(s, host("i", { attach: attach("second") }));
    show(s, host("i", {}));
    show(s, host("i", { attach: attach("third") }));
    show(s, host("b", {}));
    expect(attached).toEqual([
      "attach first to i",
      "detach first",
      "attach second to i",
      "detach second",
      "attach third to i",
      "detach third",
    ]);
  });
});

describe("the update cycle", () => {
  it("does not rebuild a mount that its parent's rebuild removed in the same frame", () => {
    const s = stage(new Probe("a"));
    const probe = t!.stateOf<ProbeState>(Probe);
    const build = vi.spyOn(probe, "build");
    // Both mounts are queued before the pump. The stage lies above the probe and is rebuilt first,
    // which disposes of the probe while its own rebuild still waits.
    probe.changeState(() => {});
    show(s, host("p"));
    expect(build).not.toHaveBeenCalled();
    expect(probe.mounted).toBe(false);
  });

  it("takes a change a build makes to its own state into that build, and says so once", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    let builds = 0;
    class Restless extends StatefulComponent {
      createState(): RestlessState {
        return new RestlessState();
      }
    }
    class RestlessState extends ComponentState<Restless> {
      n = 0;
      build(): Component {
        builds++;
        // The first build makes `n` 1. The mount counts as dirty meanwhile, so no further rebuild
        // is queued and the first pump gives 0; the later change from outside causes the second
        // build, which makes `n` 2, the text shown.
        this.changeState(() => this.n++);
        return host("p", { text: String(this.n) });
      }
    }
    t = mountForTest(new Restless());
    const state = t.stateOf<RestlessState>(Restless);
    expect(t.pump()).toBe(0);
    state.changeState(() => {});
    expect(t.pump()).toBe(1);
    expect(builds).toBe(2);
    expect(t.container.textContent).toBe("2");
    expect(error.mock.calls).toEqual([
      [
        expect.stringMatching(
          /^Restless called changeState during its own build: .*no further rebuild/,
        ),
      ],
    ]);
  });

  it("rebuilds a mount that a child's build keeps changing at most 8 times a frame, and says so", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    class Parent extends StatefulComponent {
      createState(): ParentState {
        return new ParentState();
      }
    }
    class ParentState extends ComponentState<Parent> {
      n = 0;
      build(): Component {
        return new Child(this);
      }
    }
    class Child extends StatelessComponent {
      constructor(readonly parent: ParentState) {
        super();
      }
      build(): Component {
        // The parent's own build has ended when this runs, so the change queues it again. The
        // first mount makes `n` 1 and eight rebuilds in the first frame make it 9, with one more
        // frame left pending.
        this.parent.changeState(() => this.parent.n++);
        return host("p", { text: String(this.parent.n) });
      }
    }
    t = mountForTest(new Parent());
    const parent = t.stateOf<ParentState>(Parent);
    t.clock.frame();
    expect(parent.n).toBe(9);
    expect(t.clock.pending).toBe(1);
    t.clock.frame();
    expect(error.mock.calls).toEqual([
      [
        expect.stringMatching(
          /^Rebuilds did not settle within one frame: Parent changed state again/,
        ),
      ],
    ]);
  });
});

describe("finding what is above", () => {
  class Scope extends StatelessComponent {
    constructor(
      readonly name: string,
      readonly child?: Component,
    ) {
      super();
    }
    build(context: import("../../index").Context): Component {
      const above = context.find(Scope);
      return host(
        "p",
        { text: `${this.name} in ${above?.name ?? "nothing"}` },
        ...(this.child ? [this.child] : []),
      );
    }
  }

  it("finds an ancestor from a component's own build, never the component itself", () => {
    t = mountForTest(new Scope("outer", new Scope("inner")));
    // The text node is put in front of the child element, so `firstChild` reads a scope's own
    // text; the outer paragraph's whole `textContent` would hold the inner one's too.
    expect([...t.container.querySelectorAll("p")].map((p) => p.firstChild!.textContent)).toEqual([
      "outer in nothing",
      "inner in outer",
    ]);
  });
});
