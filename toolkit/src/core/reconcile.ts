// The one decision about reuse: a mount is kept when the next description at its position has
// the same class and key (and, for host descriptions, the same tag); otherwise the old subtree
// is disposed and a new one mounted.
import type { Component } from "./component";
import { devHook } from "./dev-hook";
import { HostComponent } from "./host";

/** True when `next` can update the mount that holds `prev`. */
export function canReuse(prev: Component, next: Component): boolean {
  // `next` may be what a faulty build gave instead of a component: never reused.
  if (prev.constructor !== next?.constructor) {
    if (!(import.meta.env.DEV && devHook?.same(prev.constructor, next?.constructor))) return false;
  }
  if (prev.key !== next.key) return false;
  return !(prev instanceof HostComponent) || prev.tag === (next as HostComponent).tag;
}
