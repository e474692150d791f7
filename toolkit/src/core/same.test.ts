/*
 * Checks that a place takes a new description without building it when the description's `sameAs`
 * answers true. The tests change a state, run a frame with `pump`, then compare the counts in
 * `builds`, the recorded DOM writes and what the listeners received. Most go through `start`,
 * which mounts a list whose `text` reaches both an input and the rows. `builds`, `clicked` and `t`
 * are shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type Component,
  ComponentState,
  type Context,
  host,
  StatefulComponent,
  StatelessComponent,
} from "../../index";
import { mountForTest, recordDomWrites, type TestApp } from "../../testing";

// A list whose rows say, through `sameAs`, that they build what they built while their item is
// the same; `builds` counts each row's builds by item.
const builds = new Map<string, number>();
const built = (item: string) => builds.set(item, (builds.get(item) ?? 0) + 1);
// One listener for every row, given the row (its item and note) whose element was clicked.
const clicked: string[] = [];
const rowOn = {
  click: (_: Event, row: Component) => clicked.push(`${(row as Row).item}${(row as Row).note}`),
};

class Row extends StatelessComponent {
  constructor(
    readonly item: string,
    readonly note = "",
  ) {
    // The item is also the key, so rows are matched by item: "b" turned into "B" is a new row, and
    // its `sameAs` is not asked.
    super(item);
  }
  /**
   * Leaves out `note` although `build` prints it. A skipped row therefore shows its old text while
   * its description carries the new note, which lets the tests tell "taken" from "built".
   */
  override sameAs(previous: Row): boolean {
    return previous.item === this.item;
  }
  build(): Component {
    built(this.item);
    return host("li", { text: `${this.item}${this.note}`, on: rowOn });
  }
}

class Counted extends StatefulComponent {
  constructor(readonly item: string) {
    super(item);
  }
  override sameAs(previous: Counted): boolean {
    return previous.item === this.item;
  }
  createState(): CountedState {
    return new CountedState();
  }
}

class CountedState extends ComponentState<Counted> {
  clicks = 0;
  updates = 0;
  /**
   * Counts the calls, so that a test can show that a description taken through `sameAs` causes
   * none.
   */
  override didUpdate(): void {
    this.updates++;
  }
  build(): Component {
    // The prefix keeps this count apart from that of a row with the same item.
    built(`counted ${this.component.item}`);
    return host("li", { text: `${this.component.item}: ${this.clicks}` });
  }
}

class List extends StatefulComponent {
  createState(): ListState {
    return new ListState();
  }
}

class ListState extends ComponentState<List> {
  text = "";
  items = ["a", "b", "c"];
  build(): Component {
    // Each build makes new descriptions for all places. Only the input has to follow `text`; the
    // rows and the `Counted` keep their items, so their `sameAs` answers true.
    return host(
      "div",
      {},
      host("input", { properties: { value: this.text } }),
      host("ul", {}, ...this.items.map((item) => new Row(item, this.text))),
      host("ol", {}, new Counted("x")),
    );
  }
}

let t: TestApp;
afterEach(() => {
  t?.dispose();
  builds.clear();
  clicked.length = 0;
});

function start() {
  t = mountForTest(new List());
  // Drops the builds of the first mount, so that the counts hold only what a test's own changes
  // cause.
  builds.clear();
  return t.stateOf<ListState>(List);
}

describe("a description whose sameAs says its inputs are unchanged", () => {
  it("is taken without a rebuild: a keystroke above the rows builds none of them", async () => {
    const list = start();
    const rows = [...t.container.querySelectorAll("li")];
    const writes = await recordDomWrites(t.container, () => {
      // Each key gets a frame of its own, so the list is rebuilt five times, with "h", "he" and so
      // on up to "hello".
      for (const key of "hello") {
        list.changeState(() => (list.text += key));
        t.pump();
      }
    });
    // Setting an input's `value` property changes no attribute or node, so nothing is recorded
    // although the field now shows the text.
    expect(writes).toEqual([]);
    expect(builds.size).toBe(0);
    expect(t.container.querySelector("input")!.value).toBe("hello");
    expect([...t.container.querySelectorAll("li")]).toEqual(rows);
    // The place holds the new description, though it was not built.
    expect((t.find(Row)!._component as Row).note).toBe("hello");
  });

  it("gives a listener shared by every row the row's current description, built or taken", () => {
    const list = start();
    list.changeState(() => (list.text = "!"));
    t.pump();
    for (const li of t.container.querySelectorAll("li")) li.dispatchEvent(new Event("click"));
    // The rows' elements were built with no note; their places hold the new descriptions.
    expect(clicked).toEqual(["a!", "b!", "c!"]);
    // The list must be disposed here, since `t` is about to be replaced and the cleanup reaches
    // only the last one. A host element mounted as the root was built by no component, so its
    // listener gets undefined as the owner.
    t.dispose();
    const owners: unknown[] = [];
    t = mountForTest(host("p", { on: { click: (_, owner) => owners.push(owner) } }));
    t.container.querySelector("p")!.dispatchEvent(new Event("click"));
    expect(owners).toEqual([undefined]);
  });

  it("is built when its inputs change, the rows beside it not", async () => {
    const list = start();
    const writes = await recordDomWrites(t.container, () => {
      list.changeState(() => (list.items = ["a", "B", "c", "d"]));
      t.pump();
    });
    // The keys "a" and "c" are found again and skipped. "B" and "d" are new, and "b" is gone,
    // which gives two additions and one removal.
    expect(writes).toEqual(["add li", "add li", "remove li"]);
    expect([...builds]).toEqual([
      ["B", 1],
      ["d", 1],
    ]);
  });

  it("leaves a stateful place its state and its own rebuilds, without didUpdate", () => {
    const list = start();
    const counted = t.stateOf<CountedState>(Counted);
    list.changeState(() => (list.text = "x"));
    t.pump();
    expect(counted.updates).toBe(0);
    expect(builds.size).toBe(0);
    // Its own change rebuilds it, from the description it now holds.
    counted.changeState(() => counted.clicks++);
    t.pump();
    expect(t.container.querySelector("ol")!.textContent).toBe("x: 1");
    expect([...builds]).toEqual([["counted x", 1]]);
    // Both at once: the parent's rebuild skips it, its own change still rebuilds it.
    list.changeState(() => (list.text = "y"));
    // The list is shallower, so the flush rebuilds it first. Skipping the `Counted` there leaves
    // it dirty, and the same pass reaches it next, so its count goes from 1 to 2.
    counted.changeState(() => counted.clicks++);
    t.pump();
    expect(t.container.querySelector("ol")!.textContent).toBe("x: 2");
    expect(builds.get("counted x")).toBe(2);
  });

  it("still rebuilds a place below that found an ancestor which changed", () => {
    class Scope extends StatelessComponent {
      constructor(
        readonly colour: string,
        readonly child: Component,
      ) {
        super();
      }
      build(): Component {
        return this.child;
      }
    }
    class Swatch extends StatelessComponent {
      /**
       * Always true, although `build` reads the colour of a `Scope` above: an input that `sameAs`
       * cannot see.
       */
      override sameAs(): boolean {
        return true;
      }
      build(context: Context): Component {
        return host("i", { text: context.find(Scope)!.colour });
      }
    }
    class Page extends StatefulComponent {
      createState(): PageState {
        return new PageState();
      }
    }
    class PageState extends ComponentState<Page> {
      colour = "red";
      build(): Component {
        return new Scope(this.colour, host("p", {}, new Swatch()));
      }
    }
    t = mountForTest(new Page());
    const page = t.stateOf<PageState>(Page);
    page.changeState(() => (page.colour = "blue"));
    t.pump();
    // The text would still be "red" if the answer of `sameAs` alone decided.
    expect(t.container.textContent).toBe("blue");
  });

  it("is asked only of a description of the same class and key", () => {
    let asked = 0;
    class Asking extends StatelessComponent {
      override sameAs(): boolean {
        asked++;
        return true;
      }
      build(): Component {
        return host("b", { text: `${this.key}` });
      }
    }
    class Holder extends StatefulComponent {
      createState(): HolderState {
        return new HolderState();
      }
    }
    class HolderState extends ComponentState<Holder> {
      key = "1";
      build(): Component {
        // The class expression is evaluated at every build, so the class differs each time, and
        // here the key does too, going from "1" to "2".
        return host("div", {}, new (class extends Asking {})(this.key));
      }
    }
    t = mountForTest(new Holder());
    const holder = t.stateOf<HolderState>(Holder);
    holder.changeState(() => (holder.key = "2"));
    t.pump();
    expect(asked).toBe(0);
    expect(t.container.textContent).toBe("2");
  });
});
