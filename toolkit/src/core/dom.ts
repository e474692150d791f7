// The DOM layer: every write the toolkit makes to the document goes through here, and each
// writes only when the value differs from the one the description had before.
import type { HostProps } from "./host";

const SVG_NS = "http://www.w3.org/2000/svg";

/**
 * Makes an element in `doc`: in the SVG namespace when it is an `svg` or `above`, the element
 * it is made inside, is in that namespace.
 */
export function createElement(doc: Document, tag: string, above: Element | undefined): Element {
  return tag === "svg" || above?.namespaceURI === SVG_NS
    ? doc.createElementNS(SVG_NS, tag)
    : doc.createElement(tag);
}

/** Places `node` in `parent` before `before` (at the end when `before` is null). */
export function insert(parent: Node, node: Node, before: Node | null): void {
  parent.insertBefore(node, before);
}

/**
 * Moves `node`, already in `parent`, before `before`. Where the browser can move an element
 * without taking it out of the document, its focus, scroll position and running animations
 * stay as they are; elsewhere the focus is given back after the move.
 */
export function move(
  parent: Node & { moveBefore?: (node: Node, before: Node | null) => void },
  node: Node,
  before: Node | null,
): void {
  if (parent.moveBefore && parent.isConnected) {
    parent.moveBefore(node, before);
    return;
  }
  const focused = node.ownerDocument?.activeElement as HTMLElement | null | undefined;
  parent.insertBefore(node, before);
  if (focused && focused !== focused.ownerDocument.activeElement && node.contains(focused))
    focused.focus({ preventScroll: true });
}

/** Takes `node` (an element, text or comment) out of the document. */
export function remove(node: Node): void {
  (node as ChildNode).remove();
}

/** Writes the properties of `next` that differ from `prev` (all of them when `prev` is null). */
export function patchProps(el: Element, prev: HostProps | null, next: HostProps): void {
  if ((prev?.className ?? "") !== (next.className ?? "")) {
    if (next.className) el.setAttribute("class", next.className);
    else el.removeAttribute("class");
  }
  // (Each record looked at only when it is another object, so that no closure is made for
  // the many that are the same: a rebuild patches every element of what it rebuilds, and a
  // long list every row's. What a closure writes to is found in its block, not closed over
  // from the call, whose scope would otherwise be made at every call.)
  if (prev?.style !== next.style) {
    const style = (el as HTMLElement).style;
    patchRecord(prev?.style, next.style, (name, value) => {
      if (value === null) style.removeProperty(name);
      else style.setProperty(name, value);
    });
  }
  if (prev?.attrs !== next.attrs) {
    const target = el;
    patchRecord(prev?.attrs, next.attrs, (name, value) => {
      if (value === null) target.removeAttribute(name);
      else target.setAttribute(name, value);
    });
  }
}

/**
 * Sets the DOM properties of `next` whose live value on `el` differs (a value the user typed
 * counts as live), after the element's children are in place; also the document's own, such
 * as its title.
 */
export function setProperties(
  el: Element | Document,
  next: Readonly<Record<string, unknown>>,
): void {
  const target = el as unknown as Record<string, unknown>;
  for (const name in next) if (target[name] !== next[name]) target[name] = next[name];
}

function patchRecord(
  prev: Readonly<Record<string, string>> | undefined,
  next: Readonly<Record<string, string>> | undefined,
  write: (name: string, value: string | null) => void,
): void {
  // (A loop over `undefined` runs no step.)
  for (const name in next) if (prev?.[name] !== next[name]) write(name, next[name]!);
  for (const name in prev) if (!(next && name in next)) write(name, null);
}

/**
 * Puts a text node of `data` first in `el`, made by the DOM: no script object stands for it
 * until one reads it.
 */
export function prependText(el: Element, data: string): void {
  el.prepend(data);
}

/** Sets a text node's data (which differs from the text its description had). */
export function setText(node: Text, data: string): void {
  node.data = data;
}
