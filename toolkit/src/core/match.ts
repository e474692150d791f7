// Keyed child matching: which old child of a host element each new description takes over, and
// which of the kept children must move. Pure: it reads descriptions and touches no DOM; the
// host element's mount carries out the plan.
import type { Component } from "./component";
import { canReuse } from "./reconcile";

/** An old child as the matching sees it: the description it holds. */
export interface OldChild {
  readonly _component: Component;
}

/**
 * How the new children take over the old ones:
 * - `sources`: for each new child, the position of the old child it takes over, or -1 (a child
 *   mounted new);
 * - `taken`: for each old child, 1 when a new child takes it over; the others leave;
 * - `stay`: for each new child that takes over an old one, 1 when it stays where it stands and
 *   0 when it moves; `null` when the kept children are already in order and none moves;
 * - `keepsAny`: true when at least one old child is taken over.
 *
 * (A tuple, not an object: the plan is made at every reordering update, and its parts' names
 * would otherwise be written out in the bundle.)
 */
export type ChildPlan = readonly [
  sources: Int32Array,
  taken: Uint8Array,
  stay: Uint8Array | null,
  keepsAny: boolean,
];

/**
 * Matches the descriptions `next` to the children `old`. A child with a key is matched to the
 * old child with the same key wherever it stood; children without a key (and the second and
 * later of children sharing a key) are matched in order, the n-th to the n-th such old one. A
 * match holds only where `canReuse` accepts it. Only children outside the longest run already
 * in order move. `null` when each of `next` can update the old child at its own position: the
 * usual case, the same children in the same order, brought up to date where they are.
 */
export function matchChildren(
  old: readonly OldChild[],
  next: readonly Component[],
): ChildPlan | null {
  // The children that stay as they were at the start are matched where they stand, and only
  // those after them looked up by key: rows added at the end of a long list are planned
  // without a map of all the others. (The same plan as by key alone: each of these is the
  // first of its key, or the n-th loose child, on both sides.)
  let start = 0;
  while (
    start < old.length &&
    start < next.length &&
    canReuse(old[start]!._component, next[start]!)
  )
    start++;
  if (start === old.length && start === next.length) return null;
  const keyed = new Map<string, number>();
  const loose: number[] = [];
  // (Plain loops throughout: a plan for a long list is made a few times, seldom often enough
  // for the engine to compile a closure called at every child.)
  for (let i = start; i < old.length; i++) {
    const key = old[i]!._component.key;
    if (key === undefined || keyed.has(key)) loose.push(i);
    else keyed.set(key, i);
  }
  const sources = new Int32Array(next.length);
  const taken = new Uint8Array(old.length);
  let looseAt = 0;
  let last = -1;
  let moved = false;
  for (let j = 0; j < next.length; j++) {
    const description = next[j]!;
    const key = description?.key;
    let i = j;
    if (j >= start) {
      i = key === undefined ? -1 : (keyed.get(key) ?? -2);
      if (i >= 0) keyed.set(key!, -1);
      else if (i === -1) i = loose[looseAt++] ?? -2;
    }
    if (i >= 0 && canReuse(old[i]!._component, description)) {
      taken[i] = 1;
      moved ||= i < last;
      last = i;
    } else i = -1;
    sources[j] = i;
  }
  return [sources, taken, moved ? longestIncreasing(sources) : null, last >= 0];
}

/**
 * Marks the positions of `sources` that form a longest strictly increasing run (not
 * necessarily adjacent), ignoring the entries below zero: the children that need not move.
 */
function longestIncreasing(sources: Int32Array): Uint8Array {
  const previous = new Int32Array(sources.length);
  const stay = new Uint8Array(sources.length);
  const tails: number[] = [];
  for (let k = 0; k < sources.length; k++) {
    const value = sources[k]!;
    if (value < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sources[tails[mid]!]! < value) lo = mid + 1;
      else hi = mid;
    }
    previous[k] = tails[lo - 1] ?? -1;
    tails[lo] = k;
  }
  for (let k = tails.at(-1) ?? -1; k >= 0; k = previous[k]!) stay[k] = 1;
  return stay;
}
