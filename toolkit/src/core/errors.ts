// Errors thrown by application code: a build, a life-cycle method, an attach or an event
// listener. Each is caught where it is thrown, reported here, and the tree goes on: the
// failing mount keeps what it last drew and every other mount is still rebuilt.
import { devHook } from "./dev-hook";

/** The message last reported for each component class and what failed in it. */
const reported = new Map<string, unknown>();

/**
 * Reports an error thrown by `what` (such as "build" or "click listener") of the component
 * named `owner`: one console error naming both, with the error itself for its stack. The same
 * message from the same component and `what` is reported once, until another comes (a build
 * that keeps failing as its parent rebuilds says it once, not at every keystroke).
 */
export function reportError(owner: string, what: string, error: unknown): void {
  const heading = `${owner}: ${what} failed:`;
  const message = error instanceof Error ? error.message : error;
  if (reported.get(heading) !== message || !reported.has(heading)) {
    reported.set(heading, message);
    console.error(heading, error);
  }
  if (import.meta.env.DEV) devHook?.reported(owner, what, error);
}

/** Forgets what was reported, so that the next error is said again (new code was loaded). */
export function forgetReports(): void {
  reported.clear();
}
