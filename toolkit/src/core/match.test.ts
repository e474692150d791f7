/*
 * Checks the plans of `matchChildren` without mounting anything: `children` and `old` turn a line
 * of words into descriptions and old children, and `read` turns the plan back into words to
 * compare. A `null` plan reads as `in order`.
 */
import { describe, expect, it } from "vitest";
import type { Component } from "./component";
import { host } from "./host";
import { type ChildPlan, matchChildren, type OldChild } from "./match";

// Children written as words: `a` is an <li> keyed "a", `_` an <li> without a key, `p:a` a <p>
// keyed "a".
function children(list: string): Component[] {
  // An empty string splits into one empty word, which the filter drops, so it stands for no
  // children.
  return list
    .split(" ")
    .filter(Boolean)
    .map((word) => {
      const [tag, key] = word.includes(":") ? word.split(":") : ["li", word];
      return host(tag!, key === "_" ? {} : { key: key! });
    });
}

const old = (list: string): OldChild[] => children(list).map((c) => ({ _component: c }));

/** The plan as words: per new child the old position it takes, `moves` when its DOM moves. */
function read(plan: ChildPlan | null): { next: string[]; left: number[] } {
  if (!plan) return { next: ["in order"], left: [] };
  const [sources, taken, stay] = plan;
  // Spread into plain arrays first: `map` on an `Int32Array` would turn the words back into
  // numbers, and typed arrays have no `flatMap`.
  return {
    next: [...sources].map((i, j) => (i < 0 ? "new" : stay && !stay[j] ? `${i} moves` : `${i}`)),
    left: [...taken].flatMap((t, i) => (t ? [] : [i])),
  };
}

describe("matching new children to old ones", () => {
  // Each row holds a name, the old children, the new ones, the expected source of each new child
  // and the old positions that leave. For `a b c d e` to `a d c b e` the sources are 0, 3, 2, 1,
  // 4; the longest rising run found is 0, 1, 4, so the children from 3 and 2 move.
  it.each([
    ["the same children", "a b c", "a b c", ["in order"], []],
    [
      "a reversed list: all but one move",
      "a b c d",
      "d c b a",
      ["3 moves", "2 moves", "1 moves", "0"],
      [],
    ],
    [
      "two swapped: those two move",
      "a b c d e",
      "a d c b e",
      ["0", "3 moves", "2 moves", "1", "4"],
      [],
    ],
    ["the first removed: nothing moves", "a b c", "b c", ["1", "2"], [0]],
    ["one put first: nothing moves", "b c", "a b c", ["new", "0", "1"], []],
    [
      "one added at the end: the others kept where they stand",
      "a b",
      "a b c",
      ["0", "1", "new"],
      [],
    ],
    ["a repeated key in the run at the start", "a b a", "a b a c", ["0", "1", "2", "new"], []],
    ["the run at the start, then one moved", "a b c d", "a b d c", ["0", "1", "3 moves", "2"], []],
    ["a new key and a kept one", "a b", "c a", ["new", "0"], [1]],
    ["nothing kept", "a b", "c d", ["new", "new"], [0, 1]],
    ["children without keys: in order", "_ _ _", "_ _", ["0", "1"], [2]],
    ["a keyed child before unkeyed ones", "_ a _", "a _ _ _", ["1 moves", "0", "2", "new"], []],
    ["a repeated key: the second in order", "a a b", "b a a", ["2 moves", "0", "1"], []],
    ["the same key on another tag: not kept", "a", "p:a", ["new"], [0]],
    ["an unkeyed child never takes a keyed one", "a _", "_ _", ["1", "new"], [0]],
    ["a keyed child never takes an unkeyed one", "_", "a", ["new"], [0]],
    ["a key's first child refused: its second taken in order", "a a", "p:a a", ["new", "1"], [0]],
    ["a key given twice, once before: the second new", "b a", "a a", ["1", "new"], [0]],
  ])("%s", (_name, before, after, next, left) => {
    expect(read(matchChildren(old(before), children(after)))).toEqual({ next, left });
  });

  it("tell whether anything is kept, for building the new children apart", () => {
    // Entry 3 is `keepsAny`, which the element's mount reads to decide whether new children may be
    // built in a fragment. With no old children it is false as well.
    expect(matchChildren(old("a b"), children("c d"))![3]).toBe(false);
    expect(matchChildren(old("a b"), children("c b"))![3]).toBe(true);
    expect(matchChildren(old(""), children("a"))![3]).toBe(false);
  });

  it("move only what is outside the longest run in order, for a long list", () => {
    const keys = Array.from({ length: 1000 }, (_, i) => `k${i}`);
    const reversed = read(
      matchChildren(old(keys.join(" ")), children([...keys].reverse().join(" "))),
    );
    // Reversed sources only fall, so the longest rising run holds one child and the other 999
    // move.
    expect(reversed.next.filter((s) => s.endsWith("moves"))).toHaveLength(999);
    const rotated = read(
      matchChildren(old(keys.join(" ")), children([...keys.slice(1), keys[0]].join(" "))),
    );
    // Here the sources are 1 to 999 and then 0: the first 999 form the run, and the old first
    // child alone moves to the end.
    expect(rotated.next.filter((s) => s.endsWith("moves"))).toEqual(["0 moves"]);
  });
});

describe("the usual case, children in the same order", () => {
  it.each([
    ["the same keys and tags", "a _ b", "a _ b", true],
    ["one more child", "a b", "a b c", false],
    ["a key changed", "a b", "a c", false],
    ["a tag changed", "a b", "a p:b", false],
    ["no children", "", "", true],
  ])("%s", (_name, before, after, expected) => {
    // The plan is `null` when every pair is reusable and both lists end together; `a b` to `a b c`
    // matches both old children but still needs a plan for the third.
    expect(matchChildren(old(before), children(after)) === null).toBe(expected);
  });
});
