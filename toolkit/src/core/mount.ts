// The mounted layer: one mount per position in the tree, holding its current description, its
// parent and children, its state object or DOM node. Mounts are made by `createRootMount` and
// `createChildMount`, and brought up to date by `updateChild`.
import {
  Component,
  type ComponentState,
  type ComponentType,
  type Context,
  StatefulComponent,
  type StateHost,
  StatelessComponent,
} from "./component";
import { checkKeys, checkStyle, selfChange } from "./dev-checks";
import { devHook } from "./dev-hook";
import {
  createElement,
  insert,
  move,
  patchProps,
  prependText,
  remove,
  setProperties,
  setText,
} from "./dom";
import { reportError } from "./errors";
import { HostComponent, type HostProps, listOf } from "./host";
import { matchChildren } from "./match";
import { nameOf, ownerName, ownerOf } from "./names";
import type { RebuildQueue } from "./queue";
import { canReuse } from "./reconcile";

/**
 * A mount: one position in the tree; also the build context of the component it holds.
 *
 * A long list holds many mounts, so each keeps only what every mount needs: what the
 * application shares (its queue and document) is held by the root alone and reached through
 * the parents, a mount's depth is counted when the queue needs it, and the fields below the
 * first two are set only on the mounts that use them.
 */
export abstract class Mount implements Context {
  // (Fields the constructor assigns are declared, not defined with `undefined` first.)
  declare _component: Component;
  declare readonly _parent: Mount | null;
  /** Set once this mount has left the tree (a mount in it has no such field). */
  declare _disposed?: true;
  /** Set while a rebuild waits (on the mounts the queue takes: those that build). */
  declare _dirty: boolean;
  /** The application's rebuild queue and document: on the root only. */
  declare _queue?: RebuildQueue;
  declare _doc?: Document;
  /** Mounts below that found this one through their context, and are rebuilt when it changes. */
  private _dependents?: Set<Mount>;
  /** Mounts above that this one found through its context. */
  private _providers?: Set<Mount>;

  constructor(component: Component, parent: Mount | null) {
    this._component = component;
    this._parent = parent;
  }

  get component(): Component {
    return this._component;
  }

  get document(): Document {
    return rootOf(this)._doc!;
  }

  /** Depth below the root, which the queue rebuilds first. */
  get _depth(): number {
    let depth = 0;
    for (let mount = this._parent; mount; mount = mount._parent) depth++;
    return depth;
  }

  find<T extends Component>(type: ComponentType<T>): T | undefined {
    for (let mount = this._parent; mount; mount = mount._parent) {
      if (
        mount._component instanceof type ||
        (import.meta.env.DEV && devHook?.isA(mount._component, type))
      ) {
        mount._dependents ??= new Set();
        mount._dependents.add(this);
        this._providers ??= new Set();
        this._providers.add(mount);
        return mount._component as T;
      }
    }
    return undefined;
  }

  /** The first DOM node of this mount. */
  abstract get _node(): Node;
  /** Builds this mount for the first time and puts its DOM into `parent` before `before`. */
  abstract _mount(parent: Node, before: Node | null): void;
  /** Builds anew from the current description; what builds nothing only clears its mark. */
  _rebuild(): void {
    this._dirty = false;
  }
  /** Reacts to a new description (`prev` is the one it replaces): builds anew, unless overridden. */
  protected _updated(_prev: Component): void {
    this._rebuild();
  }
  /** Releases what this mount holds, its DOM still in place. Nothing, unless overridden. */
  protected _release(): void {}

  /** Names this mount for reports: the class of its component. */
  _name(): string {
    return nameOf(this._component);
  }

  /** Reports `error`, thrown by `what` of this mount. */
  _report(what: string, error: unknown): void {
    reportError(this._name(), what, error);
  }

  /** Runs application code `fn`; reports what it throws as `what` failing here. */
  _guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this._report(what, error);
    }
  }

  /** Gives this mount a new description that `canReuse` accepted. */
  _update(next: Component): void {
    const prev = this._component;
    this._component = next;
    if (this._dependents)
      for (const dependent of this._dependents) queueOf(this).request(dependent);
    this._updated(prev);
  }

  /**
   * Takes this mount out of the tree for good, and its DOM out of the document with
   * `removeDom` (given to the topmost mount of a removed subtree); a second call does nothing.
   */
  _dispose(removeDom: boolean): void {
    if (this._disposed) return;
    // Marked where the mark is read once the mount has left: a stateful one's (its state's
    // `mounted`, its place in the queue, its `didMount`), one that found a provider (queued
    // when that changes), an element's with `attach`; development builds mark every one, for
    // their tools. (A field added to each of a list's mounts as it leaves is dear: clearing
    // 10,000 rows took some 10 ms more of script for it.) Leaving again changes nothing more.
    if (
      import.meta.env.DEV ||
      this instanceof StatefulMount ||
      this._providers ||
      (this as Mount as HostMount)._props?.attach
    )
      this._disposed = true;
    if (this._providers) for (const provider of this._providers) provider._dependents?.delete(this);
    this._release();
    if (removeDom) remove(this._node);
  }
}

/** A mount whose content is built by a component: stateless or stateful. */
abstract class ComposedMount extends Mount {
  /** The mount of what the component built; set by the first build. */
  declare _child: Mount | null;
  /** Set while this mount's own build runs (development builds only). */
  declare _building: boolean;

  get _node(): Node {
    return this._child!._node;
  }

  /** Asks the component (or its state) for its description. */
  protected abstract _build(): Component;

  /** The description `_build` gives, or `empty` (reported) when it throws. */
  private _tryBuild(): Component {
    let description: Component = empty;
    // While the build runs the mount counts as dirty, so that a change the build makes to its
    // own state is taken in by this build instead of asking for another, and another.
    this._dirty = true;
    if (import.meta.env.DEV) this._building = true;
    try {
      description = this._build();
    } catch (error) {
      this._report("build", error);
    }
    this._dirty = false;
    // (Outside the `try`, which the bundler keeps whole, so that production builds drop it.)
    if (import.meta.env.DEV) {
      this._building = false;
      devHook?.built(this, description === empty);
    }
    return description;
  }

  /** Mounts what the component builds; an empty stand-in when the build throws. */
  _mount(parent: Node, before: Node | null): void {
    this._child = createChildMount(this._tryBuild(), this);
    this._child._mount(parent, before);
  }

  /** Builds anew; when the build throws, what is mounted below stays as it was. */
  override _rebuild(): void {
    const description = this._tryBuild();
    if (description !== empty) this._child = updateChild(this, this._child!, description);
  }

  protected override _release(): void {
    this._child!._dispose(false);
  }
}

class StatelessMount extends ComposedMount {
  protected _build(): Component {
    return (this._component as StatelessComponent).build(this);
  }
}

class StatefulMount extends ComposedMount implements StateHost {
  declare _state: ComponentState;

  constructor(component: StatefulComponent, parent: Mount | null) {
    super(component, parent);
    this._state = component.createState();
    this._state._host = this;
  }

  _markDirty(): void {
    if (import.meta.env.DEV && this._building) selfChange(this);
    queueOf(this).request(this);
  }

  protected _build(): Component {
    return this._state.build(this);
  }

  override _mount(parent: Node, before: Node | null): void {
    super._mount(parent, before);
    queueOf(this)._mounted.push(this);
  }

  /** Runs `didMount`, once the whole subtree made with this mount is in the document. */
  _didMount(): void {
    if (!this._disposed) this._guard("didMount", () => this._state.didMount());
  }

  /** Tells the state of its new description and rebuilds, unless `didUpdate` throws. */
  protected override _updated(prev: Component): void {
    try {
      this._state.didUpdate(prev as StatefulComponent);
    } catch (error) {
      this._report("didUpdate", error);
      this._dirty = false;
      return;
    }
    this._rebuild();
  }

  protected override _release(): void {
    this._guard("willUnmount", () => this._state.willUnmount());
    super._release();
  }
}

/**
 * The stand-in an element's mount holds once its children are mounted, of the description's
 * class, tag and key (what `canReuse` reads): one shared by every element of a tag without a
 * key, so that a long list keeps none of its rows' host descriptions, nor their children.
 */
function standIn({ tag, key }: HostComponent): HostComponent {
  if (key !== undefined) return new HostComponent(tag, undefined, undefined, key);
  standIns[tag] ??= new HostComponent(tag);
  return standIns[tag];
}
/** The stand-ins of the descriptions without a key, by tag (a record of no prototype). */
const standIns: Record<string, HostComponent> = Object.create(null);

/**
 * An element's mount. It holds its description until its children are mounted (made or
 * brought up to date), then the description's stand-in (`standIn`) and its props alone.
 */
class HostMount extends Mount implements EventListenerObject {
  // (Set by `_mount`, first of all: a mount is mounted as soon as it is made.)
  declare _dom: Element;
  /** The props of the description last mounted. */
  declare _props: HostProps;
  /**
   * The mounts of the children: a lone child held as it is, without a list of its own; one
   * shared empty list for every element without any.
   */
  declare _children: Mount | Mount[];
  /** What detaches the description's `attach`, while attached. */
  private _detach?: () => void;

  get _node(): Node {
    return this._dom;
  }

  _mount(parent: Node, before: Node | null): void {
    const { tag, props, _content: content } = this._component as HostComponent;
    const el = createElement(parent.ownerDocument!, tag, elementAbove(this._parent));
    this._dom = el;
    patchProps(el, null, props);
    if (import.meta.env.DEV && props.style) checkStyle(this, el, props.style);
    this._patchListeners(undefined, props.on);
    // (The text node made by the DOM itself: no script object is kept for it.)
    if (props.text !== undefined) prependText(el, props.text);
    if (import.meta.env.DEV) checkKeys(this, listOf<Component>(content));
    // Each list made at its length: a list grown by pushes keeps room for more. (A list of
    // the description's holds two or more.) Each child mounted by a function that closes over
    // nothing, so that an element makes neither a closure nor a scope for its children.
    // An element without children keeps the shared empty list of its class.
    if (!Array.isArray(content)) this._children = this._mountChild(content as Component);
    else if (content.length) this._children = content.map(this._mountChild, this);
    if (props.properties) setProperties(el, props.properties);
    insert(parent, el, before);
    if (props.attach) queueOf(this)._mounted.push(this);
    this._props = props;
    this._component = standIn(this._component as HostComponent);
  }

  /** Mounts `child` below this mount, at the end of its element. */
  _mountChild(child: Component): Mount {
    const mounted = createChildMount(child, this);
    mounted._mount(this._dom, null);
    return mounted;
  }

  /** Runs `attach`, once the whole subtree mounted with this element is in the document. */
  _didMount(): void {
    if (!this._disposed) this._attach(this._props.attach);
  }

  /** Dispatches a DOM event to the listener of the current description, with its owner. */
  handleEvent(event: Event): void {
    this._guard(`${event.type} listener`, () =>
      this._props.on?.[event.type]?.(event, ownerOf(this)?._component as Component),
    );
  }

  /** Attaches `attach` to the element, after detaching what was attached before. */
  private _attach(attach: HostProps["attach"]): void {
    const detach = this._detach;
    if (detach) {
      this._detach = undefined;
      this._guard("detach", detach);
    }
    if (attach)
      this._guard("attach", () => {
        this._detach = attach(this._dom);
      });
  }

  /**
   * Names this mount by the component that built it and its tag: `ActionButton <button>`; in
   * production builds, whose class names are minified, by its tag alone: `<button>`.
   */
  override _name(): string {
    const tag = `<${(this._component as HostComponent).tag}>`;
    return import.meta.env.DEV ? `${ownerName(this, "root")} ${tag}` : tag;
  }

  /**
   * Brings the element from the props it had to those of its new description, and its children
   * to the description's (each the very same description skipped as anywhere).
   */
  protected override _updated(): void {
    const prev = this._props;
    const next = this._component as HostComponent;
    const { props } = next;
    const el = this._dom;
    const changed = prev !== props;
    if (changed) {
      patchProps(el, prev, props);
      if (import.meta.env.DEV && props.style && props.style !== prev.style)
        checkStyle(this, el, props.style);
      this._patchText(prev.text, props.text);
      this._patchListeners(prev.on, props.on);
    }
    // A lone child brought up to date where it stands, as the plan would do it, without a list
    // made for either side (each element of a rebuilt row has one child or none).
    const content = next._content;
    const children = this._children;
    if (Array.isArray(content) || Array.isArray(children))
      this._updateChildren(listOf<Component>(content));
    else this._children = updateChild(this, children as Mount, content as Component);
    if (changed) {
      if (props.properties) setProperties(el, props.properties);
      if (prev.attach !== props.attach) this._attach(props.attach);
    }
    this._props = props;
    this._component = standIn(next);
  }

  /**
   * Brings the text node from the description's `text` `prev` to `next`: made, written (only
   * when it changed, so that the node's text is never read) or taken out. The text node is
   * the element's first child, where it was put; it is not held, but read there.
   */
  private _patchText(prev: string | undefined, next: string | undefined): void {
    const el = this._dom;
    if (prev === next) return;
    if (prev === undefined) prependText(el, next!);
    else if (next === undefined) remove(el.firstChild!);
    else setText(el.firstChild as Text, next);
  }

  private _patchListeners(
    prev: Readonly<Record<string, unknown>> | undefined,
    next: Readonly<Record<string, unknown>> | undefined,
  ): void {
    if (prev === next) return;
    const el = this._dom;
    if (next)
      for (const type in next) if (!prev || !(type in prev)) el.addEventListener(type, this);
    if (prev)
      for (const type in prev) if (!next || !(type in next)) el.removeEventListener(type, this);
  }

  /**
   * Brings the children to the descriptions `next`, as `matchChildren` (match.ts) plans it: a
   * child taken over is brought up to date and its DOM moved where the plan says, not rebuilt;
   * the others are mounted new, and the old children not taken over leave.
   */
  private _updateChildren(next: readonly Component[]): void {
    if (import.meta.env.DEV) checkKeys(this, next);
    const old = listOf(this._children);
    const plan = matchChildren(old, next);
    // The usual case: the same children in the same order, brought up to date where they are
    // (each keeps its mount, as `canReuse` accepts it).
    if (!plan) {
      for (let j = old.length - 1; j >= 0; j--) updateChild(this, old[j]!, next[j]!);
      return;
    }
    const el = this._dom;
    const [sources, taken, stay, keepsAny] = plan;
    // When nothing is taken over, the new children are built apart, and one write puts them in
    // the place of the old ones (after those said their `willUnmount`, still in the document).
    // A lone old child is replaced as any other: the new one in before the old one goes.
    const apart =
      !keepsAny && old.length !== 1 && (this._component as HostComponent).props.text === undefined
        ? el.ownerDocument.createDocumentFragment()
        : null;
    // Update the children kept, last to first, moving those out of order.
    const children: Mount[] = new Array(next.length);
    let before: Node | null = null;
    for (let j = next.length - 1; j >= 0; j--) {
      const i = sources[j]!;
      if (i < 0) continue;
      const child = updateChild(this, old[i]!, next[j]!);
      // (Each kept child's node read only when some move: read through its mount's getters,
      // the nodes of a long list's rows are not free.)
      if (stay) {
        if (!stay[j]) move(el, child._node, before);
        before = child._node;
      }
      children[j] = child;
    }
    // Mount the new children, first to last, each after the one before it.
    for (let j = 0; j < next.length; j++) {
      if (sources[j]! >= 0) continue;
      const child = createChildMount(next[j]!, this);
      child._mount(
        apart ?? el,
        apart ? null : j ? children[j - 1]!._node.nextSibling : el.firstChild,
      );
      children[j] = child;
    }
    // The old children not taken over leave last, once what replaces them is in place (built
    // apart, none is taken over, and one write takes them all out with their DOM).
    for (let i = 0; i < old.length; i++) if (!taken[i]) old[i]!._dispose(!apart);
    if (apart) el.replaceChildren(apart);
    // (A lone child held as it is, without its list.)
    this._children = children.length === 1 ? children[0]! : children;
  }

  protected override _release(): void {
    this._attach(undefined);
    for (const child of listOf(this._children)) child._dispose(false);
  }
}

/** The children of every element that has none (never written to: it stays empty). */
const noChildren: Mount[] = [];
// (On the prototype: an element's mount without children has no field of its own for them.)
HostMount.prototype._children = noChildren;

/**
 * The mount of an element described without children: a class of its own, so that the engine
 * gives its mounts (a list's many leaves) one field fewer than those of elements with children.
 */
class LeafMount extends HostMount {}

/** Description of the stand-in for content that could not be made. */
class EmptyComponent extends Component {}
const empty = new EmptyComponent();

/** Holds the DOM position of content that could not be made: an empty comment. */
class EmptyMount extends Mount {
  declare private _comment: Comment;

  get _node(): Node {
    return this._comment;
  }

  _mount(parent: Node, before: Node | null): void {
    this._comment = parent.ownerDocument!.createComment("");
    insert(parent, this._comment, before);
  }
}

/** The element of the nearest host mount from `mount` up, if any. */
function elementAbove(mount: Mount | null): Element | undefined {
  for (let p = mount; p; p = p._parent) if (p instanceof HostMount) return p._dom;
  return undefined;
}

/** The root mount of the tree that holds `mount`. */
function rootOf(mount: Mount): Mount {
  while (mount._parent) mount = mount._parent;
  return mount;
}

/** The rebuild queue of the application that holds `mount`. */
function queueOf(mount: Mount): RebuildQueue {
  return rootOf(mount)._queue!;
}

/**
 * Makes the mount for `component` below `parent` (`null` for the root, which `createRootMount`
 * makes). A `createState` that throws is reported and the mount stands in as an empty one;
 * what is no component is refused as a root, and below a parent reported and stood in for
 * likewise.
 */
export function createChildMount(component: Component, parent: Mount | null): Mount {
  if (component instanceof HostComponent)
    return new ((component._content as { length?: number }).length === 0 ? LeafMount : HostMount)(
      component,
      parent,
    );
  if (component instanceof StatelessComponent) return new StatelessMount(component, parent);
  try {
    if (component instanceof StatefulComponent) return new StatefulMount(component, parent);
  } catch (error) {
    reportError(nameOf(component), "createState", error);
    return new EmptyMount(empty, parent);
  }
  if (component instanceof EmptyComponent) return new EmptyMount(component, parent);
  // (Why it is refused is said by development builds; the production message names it only.)
  const refusal = new TypeError(
    import.meta.env.DEV
      ? `Cannot mount ${nameOf(component)}: not a host, stateless or stateful component`
      : `Cannot mount ${nameOf(component)}`,
  );
  if (!parent) throw refusal;
  // (Said as the build of the component that gave it; in production builds, whose class names
  // are minified, as the parent's.)
  reportError(import.meta.env.DEV ? ownerName(parent, "root") : parent._name(), "build", refusal);
  return new EmptyMount(empty, parent);
}

/**
 * Makes the root mount of an application, whose rebuilds go to `queue` and whose DOM is made
 * in `doc`. A `createState` that throws is reported and the root stands in as an empty mount;
 * what is no component is refused.
 */
export function createRootMount(component: Component, queue: RebuildQueue, doc: Document): Mount {
  const root = createChildMount(component, null);
  root._queue = queue;
  root._doc = doc;
  return root;
}

/**
 * Brings the child `mounted` of `parent` to the description `next` and returns the mount that
 * now holds its position: the same one when `canReuse` accepts `next`, else a new one put into the
 * DOM where the old one was, which is disposed. The very same description object is skipped
 * without any work, and so is one whose `sameAs` says it builds what the last one built (it is
 * taken, not built).
 */
export function updateChild(parent: Mount, mounted: Mount, next: Component): Mount {
  const prev = mounted._component;
  if (prev === next) return mounted;
  if (canReuse(prev, next)) {
    // Inputs unchanged: the new description is taken, and nothing is built.
    if (next.sameAs(prev)) mounted._component = next;
    else mounted._update(next);
    return mounted;
  }
  const old = mounted._node;
  const fresh = createChildMount(next, parent);
  fresh._mount(old.parentNode!, old);
  mounted._dispose(true);
  return fresh;
}

// What the development tools and the test harness use of a mount, besides its `component`:
// these functions, and nothing of its fields. (Production code calls none of them, so that a
// build leaves out those that only the development tools call.)

/** The state object of `mount`, if it is a stateful component's. */
export function stateOf(mount: Mount): ComponentState | undefined {
  return mount instanceof StatefulMount ? mount._state : undefined;
}

/** The mounts directly below `mount`, for walking the tree. */
export function childrenOf(mount: Mount): readonly Mount[] {
  if (mount instanceof HostMount) return listOf(mount._children);
  return mount instanceof ComposedMount && mount._child ? [mount._child] : [];
}

/** True once `mount` has left the tree (or its application was stopped). */
export function isDisposed(mount: Mount): boolean {
  return mount._disposed === true;
}

/**
 * The first DOM node of `mount`: its element, or the comment of an empty one; `null` while a
 * component's first build is under way.
 */
export function firstNodeOf(mount: Mount): Node | null {
  return mount instanceof ComposedMount && !mount._child ? null : mount._node;
}

/**
 * Mounts a stateful component's `mount` anew, in its position: the old state says
 * `willUnmount` and is let go, a fresh one is made from the current description, and what it
 * builds replaces the old subtree in the DOM. The new subtree's `didMount` and `attach` calls
 * run before this returns. Nothing happens to a mount of another kind.
 */
export function remount(mount: Mount): void {
  if (!(mount instanceof StatefulMount)) return;
  const old = mount._state;
  const oldChild = mount._child!;
  mount._guard("willUnmount", () => old.willUnmount());
  old._host = null;
  const fresh = (mount._component as StatefulComponent).createState();
  fresh._host = mount;
  mount._state = fresh;
  const anchor = oldChild._node;
  mount._mount(anchor.parentNode!, anchor);
  oldChild._dispose(true);
  queueOf(mount)._flushDidMounts();
}
