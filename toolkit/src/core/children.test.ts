/*
 * Mounts small lists through the test harness, changes their state, pumps a frame, and checks
 * three things: what the list shows, which state objects and elements survived, and which DOM
 * writes were made. Rows carry the evidence themselves, since a state keeps the label it was
 * mounted with while its component is replaced at updates. The table-driven tests go through one
 * helper that snapshots the rows before and after the change. The others mount their own
 * components, for typed text and focus, repeated keys, and children given as false, null or
 * undefined. The mounted app is held in one shared variable, disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type Component,
  ComponentState,
  HostComponent,
  host,
  StatefulComponent,
} from "../../index";
import { mountForTest, recordDomWrites, type TestApp } from "../../testing";
import { childrenOf, firstNodeOf, type Mount, stateOf } from "./mount";

// A list of rows. An item "a" is a keyed row with state of its own; "(a)" is an unkeyed note,
// a plain element. Each row's state remembers the key it was made for.
class Row extends StatefulComponent {
  /**
   * The label is the raw item and may differ from the key: "c!" gives key "c" and label "c!", so a
   * label can change while the row stays the same row.
   */
  constructor(
    key: string | undefined,
    readonly label: string,
  ) {
    super(key);
  }
  createState(): RowState {
    return new RowState();
  }
}

class RowState extends ComponentState<Row> {
  /**
   * Set once at mount and left alone by later updates, so a state that ended up under the wrong
   * row shows as a mismatch such as "b@a". It equals the key because rows here are first mounted
   * with labels that carry no "!".
   */
  bornAs = "";
  override didMount(): void {
    this.bornAs = this.component.label;
  }
  build(): Component {
    return host("li", { text: this.component.label });
  }
}

class List extends StatefulComponent {
  constructor(readonly initial: readonly string[]) {
    super();
  }
  createState(): ListState {
    return new ListState();
  }
}

class ListState extends ComponentState<List> {
  /**
   * Null means the initial items still apply. An empty array is not null, so setting it really
   * empties the list instead of falling back to them.
   */
  items: readonly string[] | null = null;
  build(): Component {
    const items = this.items ?? this.component.initial;
    return host("ul", {}, ...items.map(describeItem));
  }
}

/**
 * "(h)" becomes an unkeyed paragraph with the text "h". "a!" becomes a row with key "a" and label
 * "a!", which stands for a new label on the row "a".
 */
function describeItem(item: string): Component {
  const note = /^\((.*)\)$/.exec(item);
  if (note) return host("p", { text: note[1]! });
  return new Row(item.replace(/!$/, ""), item);
}

/**
 * Shared by the tests and the helpers below, which read whichever app was mounted last; a test
 * must assign it before calling them.
 */
let t: TestApp;
afterEach(() => {
  t?.dispose();
  vi.restoreAllMocks();
});

/** What the list shows, in DOM order, each row with the key its state was made for. */
function shown(): string[] {
  // Elements that belong to no row are printed in parentheses, the same notation the items use, so
  // the result compares directly with a list of items.
  const byElement = rows();
  return [...t.container.querySelector("ul")!.children].map((el) => {
    const row = byElement.get(el);
    return row ? `${el.textContent}@${row.bornAs}` : `(${el.textContent})`;
  });
}

/** The state of each mounted row, by its element. */
function rows(): Map<Element, RowState> {
  // Entries follow the order of the walk from the root, parents before children. The duplicate-key
  // test relies on that order when it compares the surviving states as a list.
  const found = new Map<Element, RowState>();
  const walk = (mount: Mount) => {
    const state = stateOf(mount);
    if (state instanceof RowState) found.set(firstNodeOf(mount) as Element, state);
    for (const child of childrenOf(mount)) walk(child);
  };
  walk(t.app.root);
  return found;
}

async function edit(from: readonly string[], to: readonly string[]) {
  t = mountForTest(new List(from));
  const list = t.stateOf<ListState>(List);
  // Taken before the change, and indexed by the key each state was born with; the snapshot
  // afterwards is indexed by the current key. A state handed to another row would therefore fail
  // the identity check. Repeated keys would overwrite each other in these maps.
  const before = new Map([...rows()].map(([el, state]) => [state.bornAs, { el, state }]));
  const writes = await recordDomWrites(t.container, () => {
    // The state change only marks the list for rebuilding; the pump runs the frame. Both happen
    // inside the recording, so the writes of the first mount are not counted.
    list.changeState(() => {
      list.items = to;
    });
    t.pump();
  });
  const after = new Map([...rows()].map(([el, state]) => [state.component.key, { el, state }]));
  return { writes, before, after };
}

describe("keyed children", () => {
  // Each entry gives a name, the items before, the items after and the exact writes in order. Rows
  // whose relative order is unchanged should stay put: for a d c b e the old positions are 0 3 2 1
  // 4, of which at most three rise (0, 3, 4, say), leaving two moves. Unkeyed items pair up in
  // sequence: from (x) a (y) to a (y), the first paragraph is reused and its text changed from x
  // to y, and the second is removed.
  it.each<[string, string[], string[], string[]]>([
    ["insert at the front", ["a", "b", "c"], ["z", "a", "b", "c"], ["add li"]],
    ["insert in the middle", ["a", "b", "c"], ["a", "z", "b", "c"], ["add li"]],
    ["insert at the end", ["a", "b", "c"], ["a", "b", "c", "z"], ["add li"]],
    [
      "insert several apart",
      ["a", "b", "c"],
      ["x", "a", "y", "b", "z", "c"],
      Array(3).fill("add li"),
    ],
    ["remove the first", ["a", "b", "c"], ["b", "c"], ["remove li"]],
    ["remove from the middle", ["a", "b", "c", "d"], ["a", "d"], ["remove li", "remove li"]],
    ["remove the last", ["a", "b", "c"], ["a", "b"], ["remove li"]],
    ["remove all", ["a", "b", "c"], [], Array(3).fill("remove li")],
    ["replace one", ["a", "b", "c"], ["a", "x", "c"], ["add li", "remove li"]],
    [
      "replace all",
      ["a", "b"],
      ["x", "y", "z"],
      ["remove li", "remove li", ...Array(3).fill("add li")],
    ],
    ["fill an empty list", [], ["a", "b"], ["add li", "add li"]],
    ["swap two", ["a", "b", "c", "d", "e"], ["a", "d", "c", "b", "e"], ["move li", "move li"]],
    ["swap neighbours", ["a", "b", "c", "d"], ["a", "c", "b", "d"], ["move li"]],
    ["move the first to the end", ["a", "b", "c", "d"], ["b", "c", "d", "a"], ["move li"]],
    ["move the last to the front", ["a", "b", "c", "d"], ["d", "a", "b", "c"], ["move li"]],
    ["reverse", ["a", "b", "c", "d"], ["d", "c", "b", "a"], Array(3).fill("move li")],
    // c a f b e d keeps a, b, e (old 0, 1, 4) in mount and moves the other three.
    [
      "shuffle",
      ["a", "b", "c", "d", "e", "f"],
      ["c", "a", "f", "b", "e", "d"],
      Array(3).fill("move li"),
    ],
    [
      "shuffle, insert and remove",
      ["a", "b", "c", "d"],
      ["d", "x", "b", "a"],
      ["move li", "move li", "add li", "remove li"],
    ],
    [
      "new labels in a new order",
      ["a", "b", "c"],
      ["c!", "b", "a!"],
      [`text "a" -> "a!"`, "move li", `text "c" -> "c!"`, "move li"],
    ],
    [
      "unkeyed ones around keyed ones stay",
      ["(h)", "a", "b", "(f)"],
      ["(h)", "b", "a", "(f)"],
      ["move li"],
    ],
    [
      "an unkeyed one inserted among keyed ones",
      ["(h)", "a", "b"],
      ["(h)", "a", "(n)", "b"],
      ["add p"],
    ],
    [
      "keyed ones inserted among unkeyed ones",
      ["(h)", "(f)"],
      ["a", "(h)", "b", "(f)"],
      ["add li", "add li"],
    ],
    [
      "unkeyed ones matched in order, not by key",
      ["(x)", "a", "(y)"],
      ["a", "(y)"],
      [`text "x" -> "y"`, "move li", "remove p"],
    ],
    ["a keyed row in an unkeyed one's mount", ["(x)", "b"], ["a", "b"], ["add li", "remove p"]],
  ])("%s", async (_name, from, to, expected) => {
    const { writes, before, after } = await edit(from, to);
    const key = (item: string) => item.replace(/!$/, "");
    expect(shown()).toEqual(
      to.map((item) => (item.startsWith("(") ? item : `${item}@${key(item)}`)),
    );
    // Rows new to the list have no earlier entry and are skipped. For the others identity is
    // compared, because a row torn down and made again would show the same text.
    for (const [key, now] of after) {
      const was = before.get(key!);
      if (was) {
        expect(now.state, `state of ${key}`).toBe(was.state);
        expect(now.el, `element of ${key}`).toBe(was.el);
      }
    }
    expect(writes).toEqual(expected);
  });
});

describe("keyed children at scale", () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);
  // Counts equal writes and drops their order, so a thousand moves compare as a single number.
  const tally = (writes: string[]) => {
    const counts: Record<string, number> = {};
    for (const w of writes) counts[w] = (counts[w] ?? 0) + 1;
    return counts;
  };

  // Reversing leaves one row in place, hence 999 moves. Indices 1 and 998 in the swap are the
  // second and the 999th row.
  it.each<[string, string[], string[], Record<string, number>]>([
    ["reversing 1,000 rows creates nothing", ids(1000), ids(1000).reverse(), { "move li": 999 }],
    [
      "removing the first of 10,000 removes one",
      ids(10_000),
      ids(10_000).slice(1),
      { "remove li": 1 },
    ],
    [
      "swapping rows 2 and 999 of 1,000 moves two",
      ids(1000),
      ids(1000).map((id, i, all) => (i === 1 ? all[998]! : i === 998 ? all[1]! : id)),
      { "move li": 2 },
    ],
    ["appending 1,000 to 1,000 adds 1,000", ids(1000), ids(2000), { "add li": 1000 }],
  ])(
    "%s",
    async (_name, from, to, expected) => {
      const { writes, before, after } = await edit(from, to);
      expect(tally(writes)).toEqual(expected);
      expect(shown().join()).toBe(to.map((id) => `${id}@${id}`).join());
      for (const [key, now] of after)
        if (before.has(key!)) expect(now.state).toBe(before.get(key!)!.state);
      // (10,000 rows in the DOM emulation take a second or two, more on a busy machine.)
    },
    60_000,
  );
});

describe("keyed host elements", () => {
  class Form extends StatefulComponent {
    createState(): FormState {
      return new FormState();
    }
  }
  class FormState extends ComponentState<Form> {
    order = ["name", "city"];
    banner = false;
    build(): Component {
      // The banner has no key and comes before the keyed inputs, so showing it shifts their
      // positions; only their keys can match them to their old elements.
      return host(
        "form",
        {},
        ...(this.banner ? [host("p", { text: "Check the fields" })] : []),
        ...this.order.map((name) => host("input", { key: name, attrs: { name } })),
      );
    }
  }

  it("moves an input with its typed text and focus when a sibling appears or the order changes", async () => {
    t = mountForTest(new Form());
    const form = t.stateOf<FormState>(Form);
    const city = t.container.querySelector<HTMLInputElement>("[name=city]")!;
    // Typed text lives on the element and not in the description, so it survives only if the same
    // element is kept.
    city.value = "Lyon";
    city.focus();
    const writes = await recordDomWrites(t.container, () => {
      form.changeState(() => {
        form.banner = true;
        form.order = ["city", "name"];
      });
      t.pump();
    });
    expect(writes).toEqual(["move input", "add p"]);
    expect([...t.container.querySelectorAll("form > *")].map((el) => el.localName)).toEqual([
      "p",
      "input",
      "input",
    ]);
    expect(t.container.querySelector("[name=city]")).toBe(city);
    expect(city.value).toBe("Lyon");
    // Taking a focused element out of the document drops its focus, so this fails if the focused
    // input was detached to reorder the two and not focused again.
    expect(document.activeElement).toBe(city);
  });
});

describe("duplicate keys", () => {
  it("are reported once, naming the component, and matched by position", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    t = mountForTest(new List(["a", "b", "a"]));
    const list = t.stateOf<ListState>(List);
    // The report comes from the first mount: the third child repeats the key "a" of the first.
    expect(error.mock.calls).toEqual([
      [
        expect.stringMatching(
          /^Duplicate key "a" \(Row\) among the children of <ul> in List: .*matched by position/,
        ),
      ],
    ]);
    expect(error.mock.calls[0]![0]).not.toContain("\n");
    const first = rows();
    list.changeState(() => {
      list.items = ["c", "a", "b", "a"];
    });
    t.pump();
    expect(shown()).toEqual(["c@c", "a@a", "b@b", "a@a"]);
    // b kept its state; the two rows keyed "a" kept theirs by position among the duplicates.
    const kept = [...first.values()].filter((state) => [...rows().values()].includes(state));
    expect(kept.map((state) => state.bornAs)).toEqual(["a", "b", "a"]);
    // The second build repeats the key as well, but a report is made once per mount and kind of
    // fault.
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe("children that stand for nothing", () => {
  class Shown extends StatefulComponent {
    createState(): ShownState {
      return new ShownState();
    }
  }
  class ShownState extends ComponentState<Shown> {
    show = false;
    build(): Component {
      const row = new Row("b", "b");
      return host(
        "ul",
        {},
        new Row("a", "a"),
        this.show && row,
        null,
        undefined,
        this.show ? host("p", { key: "note", text: "note" }) : false,
        new Row("c", "c"),
      );
    }
  }

  it("are left out: false, null and undefined mount nothing, and the keyed rows keep their state", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    t = mountForTest(new Shown());
    const state = t.stateOf<ShownState>(Shown);
    expect(shown()).toEqual(["a@a", "c@c"]);
    const before = rows();
    const writes = await recordDomWrites(t.container, () => {
      // Now two keyed children appear between the rows a and c, which must neither move nor lose
      // their state.
      state.changeState(() => (state.show = true));
      t.pump();
    });
    expect(writes).toEqual(["add li", "add p"]);
    expect(shown()).toEqual(["a@a", "b@b", "(note)", "c@c"]);
    const states = [...rows().values()];
    for (const kept of before.values()) expect(states).toContain(kept);
    state.changeState(() => (state.show = false));
    t.pump();
    expect(shown()).toEqual(["a@a", "c@c"]);
    expect(t.container.querySelectorAll("ul > *")).toHaveLength(2);
    expect(error).not.toHaveBeenCalled();
  });

  it("leave an element made with none free to take children later, and to let them go", async () => {
    const { writes } = await edit([], ["a", "(n)", "b"]);
    expect(writes).toEqual(["add li", "add p", "add li"]);
    expect(shown()).toEqual(["a@a", "(n)", "b@b"]);
    const list = t.stateOf<ListState>(List);
    // Goes from three children to none, then to one, then to none again, on the same list element.
    for (const items of [[], ["c"], []]) {
      list.changeState(() => (list.items = items));
      t.pump();
      expect(shown()).toEqual(items.map((item) => `${item}@${item}`));
    }
  });

  it("leave a list of none as no children at all", () => {
    t = mountForTest(host("div", {}, null, false, undefined));
    // Counting child nodes and not just elements also rules out placeholder text or comments.
    expect(t.container.querySelector("div")!.childNodes).toHaveLength(0);
    expect(host("div", {}, null)._content).toEqual([]);
    const kept = [new Row("x", "x"), new Row("y", "y")];
    // With nothing to leave out, the given array itself is held and not a copy, so it must not be
    // changed afterwards.
    expect(new HostComponent("ul", {}, kept)._content).toBe(kept);
    // A lone child is held without a list.
    expect(new HostComponent("ul", {}, [kept[0]!, null])._content).toBe(kept[0]);
  });
});
