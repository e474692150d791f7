import { defineConfig } from "vitest/config";

/**
 * The container system test alone: it boots this machine's system in a container and runs the
 * kiosk there, a whole system's load, so it runs on its own after the other system tests (see
 * scripts/test.mjs). Each of its steps has its own generous limit.
 */
export default defineConfig({
  test: {
    name: "container",
    environment: "node",
    include: ["test/container/**/*.test.ts"],
    fileParallelism: false,
    testTimeout: 10 * 60_000,
    hookTimeout: 15 * 60_000,
  },
});
