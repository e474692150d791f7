import { defineConfig } from "@playwright/test";
import { findBrowser } from "./test/browser/browser";

/**
 * Phone and desk sizes, and the target device (a small touch screen on desktop Chromium), in
 * Chromium from the system (nothing is downloaded).
 */
export default defineConfig({
  testDir: "test/browser",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  // Every wait in a test is for an event (a text shown, a state reached), with no time limit of
  // its own: a loaded machine makes a test slow, not red. The test's timeout is only the guard
  // against a hang, far above what any test takes on a busy machine.
  timeout: 180_000,
  expect: { timeout: 0 },
  use: {
    launchOptions: {
      executablePath: findBrowser(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  projects: [
    {
      name: "phone",
      use: {
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 1,
      },
    },
    {
      name: "desk",
      use: {
        viewport: { width: 1280, height: 800 },
        hasTouch: false,
        isMobile: false,
        deviceScaleFactor: 1,
      },
    },
    {
      name: "device",
      use: {
        viewport: { width: 800, height: 480 },
        hasTouch: true,
        isMobile: false,
        deviceScaleFactor: 1,
      },
    },
  ],
});
