// The set-up the system suites share: a scratch folder of their own and, for those that open
// windows, a private X server, both made before the suite's first test and gone after its last.
import { chmodSync, copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { Display, root, tempDir } from "./xvfb";

/** What a suite's fixture gives its tests. */
export interface Suite {
  /** The scratch folder (mode 0700, or 0755 when `shared`). */
  readonly path: string;
  /** The suite's X server; only with the option `display`. */
  readonly display: Display;
  /**
   * Copies the checkout's launcher into the scratch folder and returns the copy's path: a
   * launcher that another account runs must be where that account can read it, and the
   * checkout may be in a private folder.
   */
  stageLauncher(): string;
}

/**
 * Registers the suite's set-up in the `describe` (or file) it is called in.
 * `display`: start an X server (`"window manager"`: with matchbox-window-manager on it).
 * `shared`: open the scratch folder to other accounts, for what a test runs as one of them.
 */
export function suite(
  label: string,
  options: { display?: boolean | "window manager"; shared?: boolean } = {},
): Suite {
  const tmp = tempDir(label);
  let display: Display | undefined;
  beforeAll(async () => {
    tmp.create();
    if (options.shared) chmodSync(tmp.path, 0o755);
    if (options.display)
      display = await Display.start({ windowManager: options.display === "window manager" });
  });
  afterAll(async () => {
    await display?.stop();
    tmp.remove();
  });
  return {
    path: tmp.path,
    get display() {
      if (!display) throw new Error(`the suite ${label} has no display`);
      return display;
    },
    stageLauncher() {
      const staged = join(tmp.path, "bin", "vandrel-demo");
      mkdirSync(join(tmp.path, "bin"), { recursive: true });
      copyFileSync(join(root, "bin", "vandrel-demo"), staged);
      for (const path of [join(tmp.path, "bin"), staged]) chmodSync(path, 0o755);
      return staged;
    },
  };
}
