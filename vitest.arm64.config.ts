import { defineConfig } from "vitest/config";

/**
 * The arm64 system test alone: Debian's arm64 Chromium under qemu-user needs most of the
 * machine's memory, so it runs on its own, after every other suite (see scripts/test.mjs).
 * The test keeps its own 6-minute limit; Vitest's is only a backstop.
 */
export default defineConfig({
  test: {
    name: "arm64",
    environment: "node",
    include: ["test/arm64/**/*.test.ts"],
    fileParallelism: false,
    testTimeout: 7 * 60_000,
    hookTimeout: 60_000,
  },
});
