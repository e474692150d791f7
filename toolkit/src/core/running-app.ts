// What a started application is, as `startApp` returns it and the development hook is told of
// it.
import type { Mount } from "./mount";
import type { RebuildQueue } from "./queue";

/** A running application. */
export interface RunningApp {
  /** The mounted root. */
  readonly root: Mount;
  /** The update queue of this application. */
  readonly queue: RebuildQueue;
  /** Asks the root for a new description at the next frame. */
  rebuildRoot(): void;
  /** Takes the whole application out of the DOM. */
  stop(): void;
}
