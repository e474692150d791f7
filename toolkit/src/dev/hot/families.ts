// Class families: every version of one class (same module, same name) that the development
// server has loaded. An edited module is evaluated anew and makes new class objects; they join
// the family of the class they replace, so that a mount of the old version can take a
// description of the new one, and keep its state.

/** A class, whatever its constructor takes. */
export type Class = abstract new (...args: never[]) => unknown;

/** All versions of one class; `current` is the latest. */
export interface Family {
  /** The module's path and the class's name: `app/main.ts#MyHomePage`. */
  readonly id: string;
  /** The latest version. */
  current: Class;
}

const byId = new Map<string, Family>();
const byClass = new WeakMap<Class, Family>();
/** Families that got a new version since the last `takeChanged`, with the version before. */
let changed = new Map<Family, Class>();

/** Records `cls` as the latest version of the class `id`. */
export function register(cls: unknown, id: string): void {
  if (typeof cls !== "function") return;
  const version = cls as Class;
  let family = byId.get(id);
  if (!family) {
    family = { id, current: version };
    byId.set(id, family);
  } else if (family.current !== cls) {
    if (!changed.has(family)) changed.set(family, family.current);
    family.current = version;
  }
  byClass.set(version, family);
}

/** The family of `cls`, if it was registered. */
export function familyOf(cls: unknown): Family | undefined {
  return typeof cls === "function" ? byClass.get(cls as Class) : undefined;
}

/** True when `a` and `b` are one class or two versions of one. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const family = familyOf(a);
  return family !== undefined && family === familyOf(b);
}

/** True when `object`'s class is `type`, or extends it, or a version of either. */
export function isA(object: object, type: unknown): boolean {
  for (let c: unknown = object.constructor; typeof c === "function"; c = Object.getPrototypeOf(c))
    if (same(c, type)) return true;
  return false;
}

/** The families changed since the last call, each with its version before; clears them. */
export function takeChanged(): Map<Family, Class> {
  const taken = changed;
  changed = new Map();
  return taken;
}

/** Puts the families of `taken` back to their versions before (an update that failed). */
export function restore(taken: Map<Family, Class>): void {
  for (const [family, before] of taken) family.current = before;
}
