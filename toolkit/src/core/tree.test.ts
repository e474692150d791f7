/*
 * Drives the component tree through small stateful fixtures: a test changes a state, runs a frame
 * with `pump`, and compares the logged events, the recorded DOM writes and the states that
 * survived. The tests cover the reuse of mounts, descriptions given again as the same object, the
 * queue's frames, and how host elements update their attributes, children and listeners. `events`
 * and `t` are shared, so each test starts from an emptied log and mounts its own tree.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type Component,
  ComponentState,
  type Context,
  host,
  Label,
  ManualFrameClock,
  type RunningApp,
  StatefulComponent,
  StatelessComponent,
  startApp,
} from "../../index";
import { mountForTest, recordDomWrites, type TestApp } from "../../testing";

// A small fixture: a parent whose state decides what its one child is, and a child counter
// with state of its own. Every build and state life event is logged.
const events: string[] = [];

class Counter extends StatefulComponent {
  /**
   * Hands no key to `super`, so two counters at one position match by class alone, whatever their
   * labels.
   */
  constructor(readonly label: string) {
    super();
  }
  createState(): CounterState {
    return new CounterState();
  }
}

class CounterState extends ComponentState<Counter> {
  count = 0;
  /**
   * Logged once the rebuild that mounted the counter is done, so "mount" comes after "build" and,
   * when a mount is replaced, after the "unmount" of the old one.
   */
  override didMount(): void {
    events.push(`mount ${this.component.label}`);
  }
  override willUnmount(): void {
    events.push(`unmount ${this.component.label}`);
  }
  build(): Component {
    events.push(`build ${this.component.label}`);
    return host("p", {}, new Label(`${this.component.label}: ${this.count}`));
  }
}

class Other extends StatelessComponent {
  build(): Component {
    events.push("build other");
    return host("p", {}, new Label("other"));
  }
}

class Parent extends StatefulComponent {
  createState(): ParentState {
    return new ParentState();
  }
}

class ParentState extends ComponentState<Parent> {
  label = "a";
  kind: "counter" | "other" = "counter";
  build(): Component {
    events.push("build parent");
    // Both kinds take the same position. A new `label` therefore only updates the counter there,
    // while a new `kind` changes the class and forces a remount.
    return host("div", {}, this.kind === "counter" ? new Counter(this.label) : new Other());
  }
}

let t: TestApp;
afterEach(() => {
  // Comes before the log is emptied, because disposing a mounted counter logs an "unmount" that
  // would otherwise leak into the next test.
  t?.dispose();
  events.length = 0;
});

function setup() {
  t = mountForTest(new Parent());
  const parent = t.stateOf<ParentState>(Parent);
  const counter = t.stateOf<CounterState>(Counter);
  // Drops the events of the first mount, so that a test sees only what its own changes cause.
  events.length = 0;
  return { parent, counter };
}

describe("reconciliation", () => {
  it("keeps the state where a component of the same type takes the same position", async () => {
    const { parent, counter } = setup();
    counter.changeState(() => {
      // A value other than the initial 0, so that a state lost and made anew would show up in the
      // text.
      counter.count = 5;
    });
    t.pump();
    const first = counter.component;
    // Forgets the "build a" of the frame above.
    events.length = 0;

    const writes = await recordDomWrites(t.container, () => {
      parent.changeState(() => {
        parent.label = "b";
      });
      t.pump();
    });

    // The state object is the same one, but it now holds a new description. The log has no "mount"
    // or "unmount", and the only write changes the existing text node.
    expect(t.stateOf(Counter)).toBe(counter);
    expect(counter.component).not.toBe(first);
    expect(counter.component.label).toBe("b");
    expect(events).toEqual(["build parent", "build b"]);
    expect(writes).toEqual([`text "a: 5" -> "b: 5"`]);
  });

  it("disposes and remounts when the type at a position changes", async () => {
    const { parent, counter } = setup();
    const writes = await recordDomWrites(t.container, () => {
      parent.changeState(() => {
        parent.kind = "other";
      });
      t.pump();
    });
    // The new subtree is built and added before the old one is disposed and removed, so "unmount
    // a" comes last and "add p" precedes "remove p".
    expect(events).toEqual(["build parent", "build other", "unmount a"]);
    expect(counter.mounted).toBe(false);
    expect(writes).toEqual(["add p", "remove p"]);
    expect(t.container.textContent).toBe("other");

    events.length = 0;
    parent.changeState(() => {
      parent.kind = "counter";
    });
    t.pump();
    // Going back to the first kind does not bring the old state back: the counter is a new one and
    // starts at 0.
    const fresh = t.stateOf<CounterState>(Counter);
    expect(fresh).not.toBe(counter);
    expect(fresh.count).toBe(0);
    expect(events).toEqual(["build parent", "build a", "mount a"]);
  });

  it("mounts anew when its description's key changes", () => {
    class Keyed extends StatefulComponent {
      createState() {
        return new KeyedState();
      }
    }
    class KeyedState extends ComponentState<Keyed> {
      version = "1";
      build(): Component {
        return new KeyedCounter(this.version);
      }
    }
    class KeyedCounter extends Counter {
      constructor(key: string) {
        super(`v${key}`);
        // The constructor of `Counter` takes only a label, so the key is set here afterwards,
        // through a cast. Label and key change together: "1" gives the label "v1".
        (this as { key: string }).key = key;
      }
    }
    t = mountForTest(new Keyed());
    const holder = t.stateOf<KeyedState>(Keyed);
    const first = t.stateOf<CounterState>(KeyedCounter);
    // Raises the count to 1, so that the 0 expected at the end proves a new state.
    first.changeState(() => first.count++);
    t.pump();
    events.length = 0;
    holder.changeState(() => {
      holder.version = "2";
    });
    t.pump();
    // The class is the same and only the key differs, yet the old counter is unmounted. `didMount`
    // waits until the rebuild is over, hence "mount v2" after "unmount v1".
    expect(events).toEqual(["build v2", "unmount v1", "mount v2"]);
    expect(first.mounted).toBe(false);
    expect(t.stateOf<CounterState>(KeyedCounter).count).toBe(0);
    expect(t.container.textContent).toBe("v2: 0");
  });

  it("skips a mount whose description is the very same object", () => {
    t = mountForTest(new Holder(new Counter("same")));
    const holder = t.stateOf<HolderState>(Holder);
    events.length = 0;
    holder.changeState(() => holder.n++);
    t.pump();
    // The holder was built again, but no "build same" follows: getting the identical object back
    // ends the update at that place.
    expect(events).toEqual(["build holder 1"]);
  });
});

/** Builds a count beside `kept`, the same description object at every build. */
class Holder extends StatefulComponent {
  constructor(readonly kept: Component) {
    super();
  }
  createState() {
    return new HolderState();
  }
}

class HolderState extends ComponentState<Holder> {
  n = 0;
  build(): Component {
    events.push(`build holder ${this.n}`);
    // The label changes with `n`, so each rebuild has a visible effect beside the untouched
    // `kept`.
    return host("div", {}, new Label(String(this.n)), this.component.kept);
  }
}

describe("an element's description given again as the very same object", () => {
  it("writes nothing and keeps its listeners, though the element's mount no longer holds it", async () => {
    const clicks: string[] = [];
    const kept = host(
      "ul",
      { className: "kept" },
      host("li", { text: "a" }),
      host("li", { text: "b", on: { click: () => clicks.push("b") } }),
    );
    t = mountForTest(new Holder(kept));
    const holder = t.stateOf<HolderState>(Holder);
    // A first rebuild, from 0 to 1, already meets the same object once. The recorded one, from 1
    // to 2, then tests a mount that has skipped it before.
    holder.changeState(() => holder.n++);
    t.pump();
    const writes = await recordDomWrites(t.container, () => {
      holder.changeState(() => holder.n++);
      t.pump();
    });
    expect(writes).toEqual(['text "1" -> "2"']);
    // Shows that the listener inside the skipped subtree is still attached and still finds its
    // function.
    t.container.querySelectorAll("li")[1]!.dispatchEvent(new Event("click"));
    expect(clicks).toEqual(["b"]);
    expect(t.container.querySelector("ul")!.outerHTML).toBe(
      '<ul class="kept"><li>a</li><li>b</li></ul>',
    );
  });
});

describe("update cycle", () => {
  it("runs the mutation at once and rebuilds once per frame however many changes came", () => {
    const { counter } = setup();
    const clock = t.clock;
    // The test compares with this starting number, so frames requested earlier do not matter.
    const before = clock.requested;
    for (let i = 0; i < 3; i++) {
      counter.changeState(() => counter.count++);
      expect(counter.count).toBe(i + 1);
    }
    // The first change marks the mount dirty and requests the frame. The other two find it dirty
    // already, and `request` returns at once.
    expect(clock.requested - before).toBe(1);
    expect(events).toEqual([]);
    t.pump();
    expect(events).toEqual(["build a"]);
    expect(t.container.textContent).toBe("a: 3");
  });

  it("requests no frame while nothing changes", () => {
    const clock = new ManualFrameClock();
    const target = document.createElement("div");
    // Started directly with a clock and target of its own. This application is not held in `t`, so
    // the test has to stop it itself.
    const app: RunningApp = startApp(new Parent(), { target, frames: clock });
    expect(clock.requested).toBe(0);
    // With no callback pending, this frame runs nothing, and so it cannot lead to another request.
    clock.frame();
    expect(clock.requested).toBe(0);
    app.stop();
    expect(target.childNodes.length).toBe(0);
  });

  it("rebuilds parents before children, each dirty mount once", () => {
    const { parent, counter } = setup();
    // The child is marked first on purpose: the order of the builds must come from the depth, not
    // from the order of the requests.
    counter.changeState(() => counter.count++);
    parent.changeState(() => {
      parent.label = "z";
    });
    t.pump();
    expect(events).toEqual(["build parent", "build z"]);
    // The parent's rebuild also builds the dirty counter, which the flush then skips. `rebuilds`
    // counts the mounts the flush itself rebuilt, so it is 1 although two builds were logged.
    expect(t.app.queue.rebuilds).toBe(1);
  });

  it("runs a change made after unmount without rebuilding anything", () => {
    const { parent, counter } = setup();
    parent.changeState(() => {
      parent.kind = "other";
    });
    t.pump();
    const requested = t.clock.requested;
    let ran = false;
    // The state has left the tree by now. The function passed in still runs at once, but no frame
    // is requested for it.
    counter.changeState(() => {
      ran = true;
    });
    expect(ran).toBe(true);
    expect(t.clock.requested).toBe(requested);
  });

  it("refuses to mount what is not a component", () => {
    // The cast gets a plain object past the type checker, and the message names it by its
    // constructor, "Object".
    expect(() => startApp({} as Component, { target: document.createElement("div") })).toThrow(
      /Cannot mount Object: not a host, stateless or stateful component/,
    );
  });
});

describe("host elements", () => {
  class Box extends StatefulComponent {
    createState() {
      return new BoxState();
    }
  }
  class BoxState extends ComponentState<Box> {
    /**
     * Replaced as a whole by the tests; the type is taken from the second parameter of `host`.
     */
    props: Parameters<typeof host>[1] = {};
    kids = 1;
    build(_context: Context): Component {
      // The `i` children have no keys, so they are matched by position, and a changed `kids`
      // affects only the end of the list.
      return host(
        "section",
        this.props,
        ...Array.from({ length: this.kids }, (_, i) => host("i", { text: `${i}` })),
      );
    }
  }

  // Each row holds a name, the props before, the props after and the writes expected between them.
  // In the style row `margin` stays as it was, and the changed `color` gives a single write of the
  // attribute.
  it.each([
    ["a class", {}, { className: "on" }, ["attr class on section"]],
    [
      "no change",
      { className: "on", attrs: { role: "note" } },
      { className: "on", attrs: { role: "note" } },
      [],
    ],
    [
      "an attribute removed",
      { attrs: { role: "note", title: "x" } },
      { attrs: { role: "note" } },
      ["attr title on section"],
    ],
    [
      "one style property",
      { style: { color: "red", margin: "0px" } },
      { style: { color: "blue", margin: "0px" } },
      ["attr style on section"],
    ],
    ["text", { text: "one" }, { text: "two" }, [`text "one" -> "two"`]],
    [
      "the same text beside a new class",
      { className: "x", text: "one" },
      { className: "y", text: "one" },
      ["attr class on section"],
    ],
    ["text removed", { text: "one" }, {}, ["remove #text"]],
    ["text added", { className: "x" }, { className: "x", text: "new" }, ["add #text"]],
  ])("writes only what differs: %s", async (_name, from, to, expected) => {
    t = mountForTest(new Box());
    const box = t.stateOf<BoxState>(Box);
    box.changeState(() => {
      box.props = from;
      // When either side has a text, the `i` child is taken out in this first, unrecorded frame.
      // Otherwise its removal or addition would appear among the writes under test.
      box.kids = "text" in from || "text" in to ? 0 : 1;
    });
    t.pump();
    // Only the step from `from` to `to` is recorded; the frame before it has already brought the
    // element to `from`.
    const writes = await recordDomWrites(t.container, () => {
      box.changeState(() => {
        box.props = to;
      });
      t.pump();
    });
    expect(writes).toEqual(expected);
  });

  it("adds and removes children at the end, keeping the ones before", async () => {
    t = mountForTest(new Box());
    const box = t.stateOf<BoxState>(Box);
    const first = t.container.querySelector("i");
    const grow = await recordDomWrites(t.container, () => {
      box.changeState(() => {
        box.kids = 3;
      });
      t.pump();
    });
    expect(grow).toEqual(["add i", "add i"]);
    const shrink = await recordDomWrites(t.container, () => {
      box.changeState(() => {
        box.kids = 1;
      });
      t.pump();
    });
    expect(shrink).toEqual(["remove i", "remove i"]);
    // The first `i` is the same element through growing to three and shrinking back to one.
    expect(t.container.querySelector("i")).toBe(first);
  });

  it("adds and removes listeners as the description's event types change", () => {
    t = mountForTest(new Box());
    const box = t.stateOf<BoxState>(Box);
    const section = t.container.querySelector("section")!;
    // The spies go on after mounting, when the box has no listeners yet, so they see every later
    // call on the element.
    const added = vi.spyOn(section, "addEventListener");
    const removed = vi.spyOn(section, "removeEventListener");
    const listener = () => {};
    const steps: Record<string, () => void>[] = [
      { click: listener },
      { click: () => {}, keydown: listener },
      {},
    ];
    for (const on of steps) {
      box.changeState(() => {
        box.props = { on };
      });
      t.pump();
    }
    // The second step gives `click` another function, yet `click` is added only once: a new
    // function for a known event type touches no DOM listener. The empty last step removes both
    // types.
    expect(added.mock.calls.map(([type]) => type)).toEqual(["click", "keydown"]);
    expect(removed.mock.calls.map(([type]) => type)).toEqual(["click", "keydown"]);
  });

  it("dispatches events to the listener of the current description and draws SVG in its namespace", () => {
    const seen: string[] = [];
    t = mountForTest(new Box());
    const box = t.stateOf<BoxState>(Box);
    for (const name of ["first", "second"]) {
      box.changeState(() => {
        box.props = { on: { click: () => seen.push(name) } };
      });
      t.pump();
      t.container.querySelector("section")!.dispatchEvent(new Event("click"));
    }
    // One entry per event: after the second build the first function is no longer called.
    expect(seen).toEqual(["first", "second"]);

    t.dispose();
    t = mountForTest(host("svg", {}, host("path", { attrs: { d: "M0 0" } })));
    expect(t.container.querySelector("path")!.namespaceURI).toBe("http://www.w3.org/2000/svg");
  });

  it("makes in the SVG namespace what a component builds inside an svg, also when all its children are replaced at once", () => {
    class Shapes extends StatefulComponent {
      createState() {
        return new ShapesState();
      }
    }
    class ShapesState extends ComponentState<Shapes> {
      keys = ["a", "b"];
      build(): Component {
        return host("g", {}, ...this.keys.map((key) => host("circle", { key })));
      }
    }
    // The `svg` lies outside the component and the `g` is built inside it, so the namespace has to
    // be carried through the component's mount.
    t = mountForTest(host("svg", {}, new Shapes()));
    const shapes = t.stateOf<ShapesState>(Shapes);
    shapes.changeState(() => {
      // Shares no key with "a" and "b", so both old circles go and three new ones are made during
      // an update rather than at the first mount.
      shapes.keys = ["c", "d", "e"];
    });
    t.pump();
    const made = [...t.container.querySelectorAll("g, circle")];
    // The query returns elements in document order, so the `g` comes before its circles. An
    // element made without the namespace would look the same in the markup but would not be drawn.
    expect(made.map((el) => `${el.localName} ${el.namespaceURI}`)).toEqual([
      "g http://www.w3.org/2000/svg",
      ...["c", "d", "e"].map(() => "circle http://www.w3.org/2000/svg"),
    ]);
  });
});
