// Errors thrown by application code: a build, a life-cycle method, an attach or an event
// listener. Each is caught where it is thrown, reported here once, and the tree goes on: the
// failing mount keeps what it last drew and every other mount is still rebuilt.
import { devHook } from "./dev-hook";

/**
 * Reports an error thrown by `what` (such as "build" or "click listener") of the component
 * named `owner`: one console error naming both, with the error itself for its stack.
 */
export function reportError(owner: string, what: string, error: unknown): void {
  console.error(`${owner}: ${what} failed:`, error);
  if (import.meta.env.DEV) devHook?.reported(owner, what, error);
}
