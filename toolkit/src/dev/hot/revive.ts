// Moving a live state object to a new version of its class: its data stays, its methods and
// its function fields (arrow functions such as an `_increment = () => ...` bound to it) become
// the new version's. The object itself stays the same, so whatever holds it still does.
import { ComponentState } from "../../core/component";

/** The fields that every state object has: the core's own, no data of the application's. */
const coreFields = new Set(
  Object.keys(
    new (class extends ComponentState {
      build(): never {
        throw new Error("never built");
      }
    })(),
  ),
);

/** The names of a state's own data fields: what is no function, less the core's own. */
export function dataFields(state: object): string[] {
  return Object.keys(state)
    .filter(
      (k) => !coreFields.has(k) && typeof (state as Record<string, unknown>)[k] !== "function",
    )
    .sort();
}

/**
 * Why `state` cannot become a `fresh` state's class, or `null` when it can: the fresh one is
 * of another class (not a version of `state`'s), or has other data fields.
 */
export function incompatibility(
  state: object,
  fresh: object,
  same: (a: unknown, b: unknown) => boolean,
): string | null {
  const from = state.constructor;
  const to = fresh.constructor;
  if (!same(from, to)) return `its state class is now ${to.name}, not ${from.name}`;
  const before = dataFields(state);
  const after = dataFields(fresh);
  const added = after.filter((k) => !before.includes(k));
  const removed = before.filter((k) => !after.includes(k));
  if (added.length === 0 && removed.length === 0) return null;
  const parts = [];
  if (added.length) parts.push(`added ${added.join(", ")}`);
  if (removed.length) parts.push(`removed ${removed.join(", ")}`);
  return `its state's data fields changed (${parts.join("; ")})`;
}

/** What `revive` changed, to undo it. */
export interface Revival {
  readonly state: object;
  readonly prototype: object | null;
  /** The function fields before, by name. */
  readonly functions: ReadonlyMap<string, unknown>;
}

/**
 * Makes `state` an instance of `cls`: the new prototype, and the new class's field
 * initializers run on `state` itself (so that arrow-function fields are bound to it), then its
 * data fields put back as they were.
 */
export function revive(state: object, cls: new () => object): Revival {
  const record = state as Record<string, unknown>;
  const data = new Map(dataFields(state).map((k) => [k, record[k]]));
  const functions = new Map<string, unknown>();
  for (const k of Object.keys(state))
    if (typeof record[k] === "function") functions.set(k, record[k]);
  const revival = { state, prototype: Object.getPrototypeOf(state), functions };
  Object.setPrototypeOf(state, cls.prototype);
  initializeOnto(state, cls);
  for (const [k, v] of data) record[k] = v;
  return revival;
}

/** Puts a revived state back as it was before `revive`. */
export function unrevive({ state, prototype, functions }: Revival): void {
  const record = state as Record<string, unknown>;
  Object.setPrototypeOf(state, prototype);
  for (const k of Object.keys(state)) if (typeof record[k] === "function") delete record[k];
  for (const [k, v] of functions) record[k] = v;
}

/**
 * Runs the constructors and field initializers of `cls` below ComponentState with `target` as
 * their `this`: for the time of one construction, the topmost of them extends a function that
 * returns `target`, which the language then hands to the derived constructors as `this`.
 */
function initializeOnto(target: object, cls: new () => object): void {
  let top: unknown = cls;
  while (Object.getPrototypeOf(top) !== ComponentState) {
    top = Object.getPrototypeOf(top);
    if (typeof top !== "function" || top === Function.prototype) return;
  }
  function Target(): object {
    return target;
  }
  Object.setPrototypeOf(top as object, Target);
  try {
    Reflect.construct(cls, [], cls);
  } finally {
    Object.setPrototypeOf(top as object, ComponentState);
  }
}
