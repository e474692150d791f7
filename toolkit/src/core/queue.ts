// The update cycle: a change requests a rebuild, the queue schedules one frame, and the frame
// performs the rebuilds, parents before children, each dirty mount once.
import { unsettled } from "./dev-checks";
import type { FrameScheduler } from "./scheduler";

/** A mount that the queue can rebuild. */
export interface Rebuildable {
  /** Depth below the root; parents have smaller depths than their children. */
  readonly _depth: number;
  /** Set while the mount waits for its rebuild. */
  _dirty: boolean;
  /** Set once the mount has left the tree. */
  readonly _disposed?: boolean;
  /** Builds anew and updates what lies below; clears `_dirty`. */
  _rebuild(): void;
  /** Reports an error that `what` (a rebuild) let through; application code's are caught below. */
  _report(what: string, error: unknown): void;
}

/** A mount whose `didMount` (or `attach`) waits until the whole subtree made with it is in. */
export interface AwaitingDidMount {
  /** Runs the mount's `didMount` or `attach`, unless it has left the tree meanwhile. */
  _didMount(): void;
}

/** How many times one frame goes over mounts that its own builds marked dirty. */
const MAX_PASSES = 8;

/** Collects dirty mounts and rebuilds them at the next frame. */
export class RebuildQueue {
  private _dirty: Rebuildable[] = [];
  private _frameRequested = false;
  private _flushing = false;
  /** Frames that have run a flush. */
  frames = 0;
  /** Mounts rebuilt by flushes. */
  rebuilds = 0;
  /** Mounts whose `didMount` or `attach` waits for `_flushDidMounts`, children before parents. */
  readonly _mounted: AwaitingDidMount[] = [];

  constructor(private readonly _scheduler: FrameScheduler) {}

  /** Marks `mount` dirty; the first mark since the last frame requests one frame. */
  request(mount: Rebuildable): void {
    if (mount._dirty) return;
    mount._dirty = true;
    this._dirty.push(mount);
    if (!this._flushing) this._schedule();
  }

  /** Asks for a frame, unless one is asked for already. */
  private _schedule(): void {
    if (!this._frameRequested) {
      this._frameRequested = true;
      this._scheduler.requestFrame(this._flush);
    }
  }

  /**
   * Performs the pending rebuilds now, shallowest first; rebuilding a parent also rebuilds its
   * dirty children, which are then skipped. Mounts marked during the flush (a change made by a
   * build) are rebuilt in further passes of the same frame, up to a limit. Called by the frame,
   * and ahead of it before a text edit (see `startApp`); with nothing dirty it does nothing.
   */
  flush(): void {
    if (this._dirty.length === 0) return;
    this.frames++;
    this._flushing = true;
    try {
      for (let pass = 0; pass < MAX_PASSES && this._dirty.length > 0; pass++) {
        const dirty = this._dirty;
        this._dirty = [];
        dirty.sort((a, b) => a._depth - b._depth);
        for (const mount of dirty) {
          if (!mount._dirty || mount._disposed) continue;
          try {
            mount._rebuild();
          } catch (error) {
            // Such as the DOM refusing an attribute name: the other mounts are still rebuilt.
            mount._dirty = false;
            mount._report("rebuild", error);
          }
          this.rebuilds++;
          this._flushDidMounts();
        }
      }
    } finally {
      this._flushing = false;
    }
    // (Outside the `try`, which the bundler keeps whole, so that production builds drop it.)
    if (import.meta.env.DEV) unsettled(this._dirty);
    if (this._dirty.length > 0) this._schedule();
  }

  /**
   * Runs the `didMount` and `attach` calls that wait, in the order they were mounted
   * (children before parents), now that what was mounted is in the document.
   */
  _flushDidMounts(): void {
    const mounted = this._mounted;
    for (let i = 0; i < mounted.length; i++) mounted[i]!._didMount();
    mounted.length = 0;
  }

  private readonly _flush = (): void => {
    this._frameRequested = false;
    this.flush();
  };
}
