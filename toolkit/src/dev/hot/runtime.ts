// Hot update in the page: loaded only by the development server (its Vite plugin imports it
// into every module it registers classes from). It installs the core's development hook, so
// that versions of one class count as one class, and applies each update to the running
// applications:
//
// 1. Every mounted description of a class that has a new version is moved to the new version.
// 2. Every state object whose class has a new version is revived as an instance of it (data
//    kept, methods and function fields new), unless the new version makes it unusable: another
//    state class, or other data fields. Then that mount alone is mounted anew, with one console
//    line naming its component.
// 3. The roots and the changed mounts are rebuilt at once. If a build throws, everything is put
//    back to the versions before and rebuilt again, so that the page goes on as it was, and the
//    error is shown in the development server's overlay. The next good update goes on from there.
//
// The overlay is for a failed update alone (and, from Vite itself, for code that does not
// compile). An error thrown by application code at any other time, such as a build that fails
// at every keystroke, is the core's to report: once on the console, the page going on; and
// marks.ts shows it where it failed.
import type { Component, StatefulComponent } from "../../core/component";
import { installDevHook } from "../../core/dev-hook";
import { forgetReports } from "../../core/errors";
import { childrenOf, isDisposed, type Mount, remount, stateOf } from "../../core/mount";
import { nameOf } from "../../core/names";
import type { RunningApp } from "../../core/running-app";
import {
  type Class,
  type Family,
  familyOf,
  isA,
  register,
  restore,
  same,
  takeChanged,
} from "./families";
import { markBuild, noteReport } from "./marks";
import { incompatibility, type Revival, revive, unrevive } from "./revive";

export { register };

/** The running applications. */
const apps = new Set<RunningApp>();
/** Errors reported while an update is being applied; `null` outside one. */
let updateErrors: { owner: string; what: string; error: unknown }[] | null = null;

installDevHook({
  same,
  isA,
  started: (app) => {
    apps.add(app);
  },
  reported: (owner, what, error) => {
    updateErrors?.push({ owner, what, error });
    noteReport(owner, what, error);
  },
  built: markBuild,
});

/** What one update changed, to undo it. */
interface Undo {
  readonly prototypes: [object, object | null][];
  readonly revivals: Revival[];
}

/** The running applications, less those stopped. */
export function runningApps(): RunningApp[] {
  for (const app of apps) if (isDisposed(app.root)) apps.delete(app);
  return [...apps];
}

/**
 * Applies the classes registered since the last update to the running applications. Called by
 * the entry module once the updated modules have been evaluated; `loaded` false when one of them
 * failed to evaluate (the page then stays on the versions it runs).
 */
export function applyUpdate(loaded = true): void {
  const changed = takeChanged();
  if (!loaded) {
    restore(changed);
    return;
  }
  if (changed.size === 0) return;
  // New code: an error it still throws is said again.
  forgetReports();
  const undo: Undo = { prototypes: [], revivals: [] };
  updateErrors = [];
  let remounted: string[] = [];
  try {
    remounted = moveToNewVersions(changed, undo);
    if (updateErrors.length === 0) for (const line of remounted) console.warn(line);
  } finally {
    const errors = updateErrors;
    updateErrors = null;
    if (errors.length > 0) {
      // Back to the versions before, rebuilt again: the page runs on as it did.
      restore(changed);
      for (const revival of undo.revivals) unrevive(revival);
      for (const [object, prototype] of undo.prototypes) Object.setPrototypeOf(object, prototype);
      updateErrors = [];
      try {
        for (const app of runningApps()) {
          app.queue.request(app.root);
          app.queue.flush();
        }
      } finally {
        updateErrors = null;
      }
      const first = errors[0]!;
      showError(
        `${first.owner}: ${first.what} failed after the update; the page runs on the code before it`,
        first.error,
      );
    }
  }
}

/**
 * Moves every application to the new versions; returns the console lines for remounts, one
 * per component class and reason, with the number of places when there are several.
 */
function moveToNewVersions(changed: Map<Family, Class>, undo: Undo): string[] {
  const places = new Map<string, { what: string; why: string; n: number }>();
  const said = (component: Component, why: string) => {
    const what = nameOf(component);
    const key = `${what}: ${why}`;
    const seen = places.get(key) ?? { what, why, n: 0 };
    seen.n++;
    places.set(key, seen);
  };
  for (const app of runningApps()) {
    const stateful: [Mount, Mount | null][] = [];
    const remounts: [Mount, string][] = [];
    walk(app.root, null, (mount, parent) => {
      const component = mount.component;
      const moved = movedClass(component, changed);
      if (moved) {
        undo.prototypes.push([component, Object.getPrototypeOf(component)]);
        Object.setPrototypeOf(component, moved.prototype);
        app.queue.request(mount);
      }
      const state = stateOf(mount);
      if (!state) return;
      stateful.push([mount, parent]);
      if (!moved && !movedClass(state, changed)) return;
      // What the new version would make: its class and fields decide.
      const fresh = (component as StatefulComponent).createState();
      const why = incompatibility(state, fresh, same);
      if (why) remounts.push([mount, why]);
      else {
        undo.revivals.push(revive(state, fresh.constructor as new () => object));
        app.queue.request(mount);
      }
    });
    for (const [mount, why] of remounts) {
      remount(mount);
      said(mount.component, why);
    }
    app.queue.request(app.root);
    app.queue.flush();
    // A stateful mount that its parent replaced: another class there now, or a renamed one.
    for (const [mount, parent] of stateful)
      if (isDisposed(mount) && !(parent && isDisposed(parent)))
        said(mount.component, "its place holds another component class");
  }
  return [...places.values()].map(
    ({ what, why, n }) =>
      `[hot update] ${what} mounted anew${n > 1 ? ` at ${n.toLocaleString("en-US")} places` : ""}, state not kept: ${why}`,
  );
}

/** The new version of `object`'s class, if its family changed in this update. */
function movedClass(object: object, changed: Map<Family, Class>): Class | undefined {
  const family = familyOf(object.constructor);
  return family && changed.has(family) && family.current !== object.constructor
    ? family.current
    : undefined;
}

/** Calls `visit` for `mount` (below `parent`) and every mount below it, parents first. */
function walk(
  mount: Mount,
  parent: Mount | null,
  visit: (mount: Mount, parent: Mount | null) => void,
): void {
  visit(mount, parent);
  for (const child of [...childrenOf(mount)]) walk(child, mount, visit);
}

/** Shows `message` and `error` in the development server's error overlay, and the console. */
function showError(message: string, error: unknown): void {
  const overlay = customElements.get("vite-error-overlay");
  if (!overlay) return;
  const e = error instanceof Error ? error : new Error(String(error));
  closeOverlays();
  document.body.appendChild(
    new overlay({
      message: `${message}: ${e.message}`,
      stack: e.stack ?? "",
      plugin: "hot update",
    }),
  );
}

/** Takes the overlay away before an update: the update itself tells whether all is well. */
export function beforeUpdate(): void {
  closeOverlays();
}

/** Closes the overlays shown, as their own close button does (which also drops its listener). */
function closeOverlays(): void {
  for (const old of document.querySelectorAll<Element & { close?: () => void }>(
    "vite-error-overlay",
  ))
    if (old.close) old.close();
    else old.remove();
}
