// The description layer: immutable component descriptions and the state objects that
// stateful components name. Nothing here touches the DOM or knows how it is mounted.

/** A class of component, used for lookups through the build context. */
export type ComponentType<T extends Component = Component> = abstract new (
  // biome-ignore lint/suspicious/noExplicitAny: constructor parameters are irrelevant to a lookup
  ...args: any[]
) => T;

/**
 * The build context: where a component sits in the tree of mounts. A build uses it to find
 * what its ancestors provide, such as the theme.
 */
export interface Context {
  /** The description this mount currently holds. */
  readonly component: Component;
  /** The document the application is drawn into. */
  readonly document: Document;
  /**
   * The nearest description of `type` above this mount (never this mount's own), or
   * `undefined`. The caller is rebuilt when that ancestor is given a different description.
   */
  find<T extends Component>(type: ComponentType<T>): T | undefined;
}

/**
 * An immutable description of part of the user interface. Descriptions are made anew at every
 * build and never changed after they are returned; a mount in the tree is kept when the next
 * description at its position has the same class and key.
 */
export abstract class Component {
  /** Tells apart siblings of the same class; `undefined` for most components. */
  readonly key: string | undefined;

  constructor(key?: string) {
    // (Set only when given: the many descriptions without a key are the smaller.)
    if (key !== undefined) this.key = key;
  }

  /**
   * True when this description would build what `previous`, the one it replaces at its place
   * (same class and key), built: its inputs are the same. The place then takes this description
   * without rebuilding (no build, no `didUpdate`, nothing below it); a change of its own state
   * or of what it found through its context still rebuilds it. Override it to compare what the
   * build reads, such as `previous.item === this.item`; what it leaves out (a callback made anew
   * at every build) stays as the last build used it. False by default: every new description
   * is built.
   */
  sameAs(_previous: this): boolean {
    return false;
  }
}

/** A component whose description depends only on its own fields and its context. */
export abstract class StatelessComponent extends Component {
  /** Describes this component's content. Called at mount and whenever it is updated. */
  abstract build(context: Context): Component;
}

/** A component whose changing data lives in a separate, long-lived state object. */
export abstract class StatefulComponent extends Component {
  /** Makes the state object; called once, when the component is first placed in the tree. */
  abstract createState(): ComponentState<StatefulComponent>;
}

/** What a mount offers to the state object that lives there: it is also the build context. */
export interface StateHost extends Context {
  /** The description this mount currently holds. */
  readonly _component: Component;
  /** True once disposed. */
  readonly _disposed?: boolean;
  /** Marks this mount dirty and asks for a frame. */
  _markDirty(): void;
}

/**
 * The state of a stateful component. It outlives the descriptions: when its mount is given a
 * new description of the same class, the state stays and `component` becomes the new one.
 */
export abstract class ComponentState<C extends StatefulComponent = StatefulComponent> {
  /** @internal set by the mount that owns this state. */
  _host: StateHost | null = null;

  /**
   * The component this state currently belongs to. Read before the state is mounted (in its
   * constructor, say) it throws: in development builds with a message that says so.
   */
  get component(): C {
    if (import.meta.env.DEV && !this._host)
      throw new Error("ComponentState.component read before the state was mounted");
    return this._host!._component as C;
  }

  /** The build context of the mount this state lives at; read before it is mounted, it throws. */
  get context(): Context {
    if (import.meta.env.DEV && !this._host)
      throw new Error("ComponentState.context read before the state was mounted");
    return this._host!;
  }

  /** True while the state's component is placed in the tree. */
  get mounted(): boolean {
    return this._host !== null && !this._host._disposed;
  }

  /**
   * Runs `mutation` at once, then marks this component as needing a new description; it is
   * rebuilt at the next frame, once however many changes come before it. After the component
   * has left the tree the mutation still runs but nothing is rebuilt.
   */
  changeState(mutation: () => void): void {
    mutation();
    if (this.mounted) this._host!._markDirty();
  }

  /** Describes the component's content from the current state. */
  abstract build(context: Context): Component;

  /**
   * Called once, after the first build and everything mounted with it are in the document;
   * the `didMount` of the mounts below has run before.
   */
  didMount(): void {}

  /** Called when the mount is given a new description of the same class, before rebuilding. */
  didUpdate(_old: C): void {}

  /**
   * Called once, when the component leaves the tree, before the mounts below and while its
   * elements are still in the document.
   */
  willUnmount(): void {}
}
