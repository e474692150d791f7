// The core's checks for development builds only: repeated keys, style names, a build changing
// its own state, rebuilds that do not settle. Every call site is guarded by
// `import.meta.env.DEV`, which Vite's production build replaces by `false`, so that none of
// this reaches the bundle.
import type { Component } from "./component";
import { type NamedMount, nameOf, ownerName } from "./names";

const warned = new WeakMap<NamedMount, Set<string>>();

/** Reports `message` on the console, once per mount and kind of fault. */
function once(mount: NamedMount, kind: string, message: string): void {
  let kinds = warned.get(mount);
  if (!kinds) {
    kinds = new Set();
    warned.set(mount, kinds);
  }
  if (kinds.has(kind)) return;
  kinds.add(kind);
  console.error(message);
}

/** The component that built `mount`, as a warning names it: `RowList`, or `the root`. */
function owner(mount: NamedMount): string {
  return ownerName(mount, "the root");
}

/** How a description is named in a warning: `Row` or `<li>`. */
function describe(component: Component): string {
  const tag = (component as { tag?: string }).tag;
  return tag ? `<${tag}>` : nameOf(component);
}

/** How a mount is named in a warning: `<ul> in RowList`. */
function where(mount: NamedMount): string {
  const tag = (mount._component as { tag?: string }).tag;
  return tag ? `${describe(mount._component)} in ${owner(mount)}` : owner(mount);
}

/** Reports siblings that share a key; they are matched by position instead. */
export function checkKeys(mount: NamedMount, children: readonly Component[]): void {
  if (children.length < 2) return;
  const seen = new Set<string>();
  for (const child of children) {
    const key = child?.key;
    if (key === undefined) continue;
    if (seen.has(key)) {
      once(
        mount,
        "keys",
        `Duplicate key ${JSON.stringify(key)} (${describe(child)}) among the children of ${where(mount)}: keys must be unique among siblings; these children are matched by position.`,
      );
      return;
    }
    seen.add(key);
  }
}

/** Reports a component that changes its own state while it builds. */
export function selfChange(mount: NamedMount): void {
  once(
    mount,
    "self",
    `${owner(mount)} called changeState during its own build: the change is kept, but it asks for no further rebuild; change state in a listener, didMount or didUpdate instead.`,
  );
}

/** A CSS property name: lower case words joined by hyphens, or a custom property. */
const cssName = /^(--.+|-?[a-z]+(-[a-z0-9]+)*)$/;

/**
 * Reports style names that are no CSS names (the DOM drops them without a word), and
 * properties the element did not take: an unknown name, or a value that property refuses.
 */
export function checkStyle(
  mount: NamedMount,
  el: Element,
  style: Readonly<Record<string, string>>,
): void {
  const written = (el as HTMLElement).style;
  for (const name in style) {
    if (!cssName.test(name)) {
      const css = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      once(
        mount,
        `style ${name}`,
        `Style name "${name}" on ${where(mount)} is not a CSS name and is dropped; write "${css}".`,
      );
    } else if (style[name] && name[0] !== "-" && !written?.getPropertyValue(name)) {
      // (Vendor-prefixed and custom properties are left alone: a browser may rightly not know
      // the former, and takes any value for the latter.)
      once(
        mount,
        `style ${name}`,
        `Style "${name}: ${style[name]}" on ${where(mount)} was not taken: no such CSS property, or a value it does not accept.`,
      );
    }
  }
}

/** Reports mounts still dirty after the last pass of a frame: builds that keep changing state. */
export function unsettled(mounts: readonly unknown[]): void {
  if (!mounts.length) return;
  const names = [...new Set(mounts.map((p) => ownerName(p as NamedMount, "")).filter(Boolean))];
  const message = `Rebuilds did not settle within one frame: ${names.join(", ") || "some places"} changed state again during the rebuilds; the rest waits for the next frame.`;
  if (reported.has(message)) return;
  reported.add(message);
  console.error(message);
}

const reported = new Set<string>();
