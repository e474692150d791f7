// The one way in for development tools (hot update): a hook that is `null` unless the
// development server installed one. Every use is behind `import.meta.env.DEV`, so a
// production build holds none of it.
import type { RunningApp } from "./running-app";

/** What development tools tell the core, and what they are told. */
export interface DevHook {
  /** True when classes `a` and `b` are two versions of one class (an edited module's). */
  same(a: unknown, b: unknown): boolean;
  /** True when `component` is of class `type` or of a version of it. */
  isA(component: object, type: abstract new (...args: never[]) => unknown): boolean;
  /** Told of each application started. */
  started(app: RunningApp): void;
  /** Told of each error reported from application code. */
  reported(owner: string, what: string, error: unknown): void;
  /**
   * Told after each build of a mount whether it threw (after `reported`), so that a failed
   * build can be shown where it is, and the mark taken away once it builds again.
   */
  built(mount: object, failed: boolean): void;
}

/** The installed hook; read only behind `import.meta.env.DEV`. */
export let devHook: DevHook | null = null;

/** Installs the development hook (or takes it out with `null`). */
export function installDevHook(hook: DevHook | null): void {
  devHook = hook;
}
