// Starting an application: the root component is mounted into a DOM element and kept.
import type { Component } from "./component";
import { devHook } from "./dev-hook";
import { createRootMount } from "./mount";
import { RebuildQueue } from "./queue";
import type { RunningApp } from "./running-app";
import { animationFrames, type FrameScheduler } from "./scheduler";

/** Where and how an application runs. */
export interface StartOptions {
  /** The element the application is placed in; `document.body` by default. */
  readonly target?: Element;
  /** Where frames come from; animation frames by default. */
  readonly frames?: FrameScheduler;
}

/**
 * Attaches `root` as the root of the component tree, builds it and puts it into the target
 * element. The tree lives until `stop` is called, normally for the life of the page.
 */
export function startApp(root: Component, options: StartOptions = {}): RunningApp {
  const target = options.target ?? document.body;
  const queue = new RebuildQueue(options.frames ?? animationFrames);
  const mounted = createRootMount(root, queue, target.ownerDocument);
  mounted._mount(target, null);
  queue._flushDidMounts();
  // A text edit applies to the field as the state describes it: changes that wait for their
  // frame are built before the browser edits (a field cleared by Enter stays cleared when the
  // next key comes before the frame). Edits are one a key, so a burst of presses still waits.
  const early = (): void => queue.flush();
  target.addEventListener("beforeinput", early, true);
  const app: RunningApp = {
    root: mounted,
    queue,
    rebuildRoot: () => queue.request(mounted),
    stop: () => {
      target.removeEventListener("beforeinput", early, true);
      mounted._dispose(true);
    },
  };
  if (import.meta.env.DEV) devHook?.started(app);
  return app;
}
