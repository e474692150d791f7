// How reports name components: by class, and a mount by the component that built it.
import type { Component } from "./component";
import { HostComponent } from "./host";

/** A mount as naming sees it: its description and the mount above. */
export interface NamedMount {
  readonly _component: Component;
  readonly _parent: NamedMount | null;
}

/**
 * The class name of a component (`Row`), for reports; of what stands where a component was
 * expected, its kind (`Number`) or itself (`null`, `undefined`).
 */
export function nameOf(component: unknown): string {
  if (component == null) return String(component);
  return (component as object).constructor?.name || "anonymous component";
}

/**
 * The class name of the component that built `mount`: the nearest, from `mount` up, that is no
 * host description; `root` (as the caller words it) for host elements that the root's own
 * description holds.
 */
export function ownerName(mount: NamedMount | null, root: string): string {
  const owner = ownerOf(mount);
  return owner ? nameOf(owner._component) : root;
}

/**
 * The mount of the component that built `mount`: the nearest, from `mount` up, that is no
 * host description; `null` for host elements that the root's own description holds.
 */
export function ownerOf(mount: NamedMount | null): NamedMount | null {
  while (mount && mount._component instanceof HostComponent) mount = mount._parent;
  return mount;
}
