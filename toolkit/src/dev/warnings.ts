// Warnings for development builds only: every call site is guarded by `import.meta.env.DEV`,
// which Vite's production build replaces by `false`, so that none of this reaches the bundle.
import type { Component } from "../core/component";

/** What a warning needs to know of a mounted place: its description and its parent. */
export interface WarnedPlace {
  readonly _component: Component;
  readonly _parent: WarnedPlace | null;
}

const warned = new WeakMap<WarnedPlace, Set<string>>();

/** Reports `message` on the console, once per place and kind of fault. */
function once(place: WarnedPlace, kind: string, message: string): void {
  let kinds = warned.get(place);
  if (!kinds) {
    kinds = new Set();
    warned.set(place, kinds);
  }
  if (kinds.has(kind)) return;
  kinds.add(kind);
  console.error(message);
}

/** The class name of the nearest component above a host element, or of the place itself. */
export function ownerName(place: WarnedPlace): string {
  for (let p: WarnedPlace | null = place; p; p = p._parent) {
    const name = p._component.constructor.name;
    if (name !== "HostComponent") return name;
  }
  return "the root";
}

/** How a description is named in a warning: `Row` or `<li>`. */
function describe(component: Component): string {
  const tag = (component as { tag?: string }).tag;
  return tag ? `<${tag}>` : component.constructor.name;
}

/** How a place is named in a warning: `<ul> in RowList`. */
function where(place: WarnedPlace): string {
  const tag = (place._component as { tag?: string }).tag;
  return tag ? `${describe(place._component)} in ${ownerName(place)}` : ownerName(place);
}

/** Reports siblings that share a key; they are matched by position instead. */
export function checkKeys(place: WarnedPlace, children: readonly Component[]): void {
  if (children.length < 2) return;
  const seen = new Set<string>();
  for (const child of children) {
    const key = child?.key;
    if (key === undefined) continue;
    if (seen.has(key)) {
      once(
        place,
        "keys",
        `Duplicate key ${JSON.stringify(key)} (${describe(child)}) among the children of ${where(place)}: keys must be unique among siblings; these children are matched by position.`,
      );
      return;
    }
    seen.add(key);
  }
}
