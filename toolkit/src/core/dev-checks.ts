// The core's checks for development builds only: repeated keys, style names, a build changing
// its own state, rebuilds that do not settle. Every call site is guarded by
// `import.meta.env.DEV`, which Vite's production build replaces by `false`, so that none of
// this reaches the bundle.
import type { Component } from "./component";
import { type NamedMount, nameOf, ownerName } from "./names";

const warned = new WeakMap<NamedMount, Set<string>>();

/** Reports `message` on the console, once per place and kind of fault. */
function once(place: NamedMount, kind: string, message: string): void {
  let kinds = warned.get(place);
  if (!kinds) {
    kinds = new Set();
    warned.set(place, kinds);
  }
  if (kinds.has(kind)) return;
  kinds.add(kind);
  console.error(message);
}

/** The component that built `place`, as a warning names it: `RowList`, or `the root`. */
function owner(place: NamedMount): string {
  return ownerName(place) ?? "the root";
}

/** How a description is named in a warning: `Row` or `<li>`. */
function describe(component: Component): string {
  const tag = (component as { tag?: string }).tag;
  return tag ? `<${tag}>` : nameOf(component);
}

/** How a place is named in a warning: `<ul> in RowList`. */
function where(place: NamedMount): string {
  const tag = (place._component as { tag?: string }).tag;
  return tag ? `${describe(place._component)} in ${owner(place)}` : owner(place);
}

/** Reports siblings that share a key; they are matched by position instead. */
export function checkKeys(place: NamedMount, children: readonly Component[]): void {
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

/** Reports a component that changes its own state while it builds. */
export function selfChange(place: NamedMount): void {
  once(
    place,
    "self",
    `${owner(place)} called changeState during its own build: the change is kept, but it asks for no further rebuild; change state in a listener, didMount or didUpdate instead.`,
  );
}

/** A CSS property name: lower case words joined by hyphens, or a custom property. */
const cssName = /^(--.+|-?[a-z]+(-[a-z0-9]+)*)$/;

/**
 * Reports style names that are no CSS names (the DOM drops them without a word), and
 * properties the element did not take: an unknown name, or a value that property refuses.
 */
export function checkStyle(
  place: NamedMount,
  el: Element,
  style: Readonly<Record<string, string>>,
): void {
  const written = (el as HTMLElement).style;
  for (const name in style) {
    if (!cssName.test(name)) {
      const css = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      once(
        place,
        `style ${name}`,
        `Style name "${name}" on ${where(place)} is not a CSS name and is dropped; write "${css}".`,
      );
    } else if (style[name] && name[0] !== "-" && !written?.getPropertyValue(name)) {
      // (Vendor-prefixed and custom properties are left alone: a browser may rightly not know
      // the former, and takes any value for the latter.)
      once(
        place,
        `style ${name}`,
        `Style "${name}: ${style[name]}" on ${where(place)} was not taken: no such CSS property, or a value it does not accept.`,
      );
    }
  }
}

/** Reports places still dirty after the last pass of a frame: builds that keep changing state. */
export function unsettled(places: readonly unknown[]): void {
  if (!places.length) return;
  const names = [
    ...new Set(places.map((p) => ownerName(p as NamedMount)).filter((n) => n !== undefined)),
  ];
  const message = `Rebuilds did not settle within one frame: ${names.join(", ") || "some places"} changed state again during the rebuilds; the rest waits for the next frame.`;
  if (reported.has(message)) return;
  reported.add(message);
  console.error(message);
}

const reported = new Set<string>();
