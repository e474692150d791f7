// Host descriptions: the leaves of the description tree, one per DOM element.
import { Component } from "./component";

/**
 * A DOM event listener as a description holds it: called with the event and the component
 * whose build described the element (its owner; `undefined` for the elements of a root host
 * description), so that one listener, made once, can serve every row of a list.
 */
export type HostListener = (event: Event, owner: Component) => void;

/** Attaches behaviour to a mounted DOM element; the returned function detaches it. */
export type HostAttach = (node: Element) => (() => void) | undefined;

/** What a host description says about its DOM element. Only what differs is written. */
export interface HostProps {
  /** Tells this element apart from its siblings, so that it moves with its content when they are reordered. */
  readonly key?: string;
  /** The element's class attribute. */
  readonly className?: string;
  /** Inline style properties (CSS names, custom properties too), written through the CSSOM. */
  readonly style?: Readonly<Record<string, string>>;
  /** Other attributes. */
  readonly attrs?: Readonly<Record<string, string>>;
  /**
   * DOM properties such as `value`, `checked`, `selected` or `indeterminate`, set as properties
   * after the children. Each is compared with the element's live value and written only when it
   * differs, so that an input whose value follows its `input` events is never overwritten while
   * the user types. A property dropped from the description keeps its last value.
   */
  readonly properties?: Readonly<Record<string, unknown>>;
  /** The element's text; a host with text has no child components. */
  readonly text?: string;
  /** Event listeners; changing one writes nothing to the DOM. */
  readonly on?: Readonly<Record<string, HostListener>>;
  /**
   * Behaviour attached while the element is mounted: called once the element and everything
   * mounted with it are in the document (children first); re-attached only if the function
   * changes; what it returns is called when it is detached.
   */
  readonly attach?: HostAttach;
}

const noProps: HostProps = Object.freeze({});
const noChildren: readonly Component[] = Object.freeze([]);

/**
 * What a child list takes: components, and `false`, `null` or `undefined`, which stand for
 * nothing (`show && row`), so that a child can be left out where it is written.
 */
export type Child = Component | false | null | undefined;

/** `children` without the entries that stand for nothing; the same array when it has none. */
function present(children: readonly Child[]): readonly Component[] {
  // (A plain loop: a long list of rows is looked through at every build of its page.)
  for (let i = 0; i < children.length; i++)
    if (!children[i]) return children.filter(Boolean) as Component[];
  return children as Component[];
}

/** Describes one DOM element with its properties and child components. */
export class HostComponent extends Component {
  /** The element's tag name; `svg` and everything inside it are made in the SVG namespace. */
  readonly tag: string;
  /** The element's properties. */
  readonly props: HostProps;
  /**
   * The child components: keyed ones matched by key, the others by position among those present
   * (`false`, `null` and `undefined` given for children are left out). A lone child is held as
   * it is, without a list (most elements of a page have one child); none, or two or more, in a
   * list.
   */
  readonly _content: Component | readonly Component[];

  constructor(
    tag: string,
    props: HostProps = noProps,
    children: readonly Child[] = noChildren,
    key?: string,
  ) {
    super(key);
    this.tag = tag;
    this.props = props;
    const list = present(children);
    this._content = list.length === 1 ? list[0]! : list;
  }
}

/**
 * A lone child (a description, or a mount) or a list of them, as a list. (`Array.isArray`: a
 * lone child may be what a faulty build gave instead of a component; and the engine tells an
 * array by its kind, where `instanceof` walks a mount's or a description's prototypes.)
 */
export function listOf<T>(children: T | readonly T[]): T[] {
  return (Array.isArray(children) ? children : [children]) as T[];
}

/**
 * Shorthand for a host description: `host("div", { className: "x" }, child1, child2)`; the
 * props' `key` becomes the description's key. `false`, `null` and `undefined` among the
 * children stand for nothing: `host("ul", {}, show && row, other)`.
 */
export function host(tag: string, props?: HostProps, ...children: Child[]): HostComponent {
  return new HostComponent(tag, props, children.length ? children : noChildren, props?.key);
}
