// The one decision about reuse: a place keeps its mounted element when the next description
// has the same class and key (and, for host descriptions, the same tag); otherwise the old
// subtree is disposed and a new one mounted.
import type { Component } from "./component";
import { devHook } from "./dev-hook";
import { HostComponent } from "./host";
import { createMount, type Mount } from "./mount";

/** True when `next` can update the element mounted for `prev`. */
export function canReuse(prev: Component, next: Component): boolean {
  // `next` may be what a faulty build gave instead of a component: never reused.
  if (prev.constructor !== next?.constructor) {
    if (!(import.meta.env.DEV && devHook?.same(prev.constructor, next?.constructor))) return false;
  }
  if (prev.key !== next.key) return false;
  return !(prev instanceof HostComponent) || prev.tag === (next as HostComponent).tag;
}

/**
 * Brings the place held by `mounted` to the description `next` and returns the element that
 * now holds it. The very same description object is skipped without any work.
 */
export function updateChild(parent: Mount, mounted: Mount, next: Component): Mount {
  if (mounted._component === next) return mounted;
  if (canReuse(mounted._component, next)) {
    mounted._update(next);
    return mounted;
  }
  const old = mounted._node;
  const fresh = createMount(next, parent);
  fresh._mount(old.parentNode!, old);
  mounted._dispose(true);
  return fresh;
}
