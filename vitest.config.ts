import { defineConfig } from "vitest/config";
import { materialIcons } from "./toolkit/dev-server/icon-set.mjs";

export default defineConfig({
  test: {
    projects: [
      {
        // The toolkit's icon set is a module its build step makes.
        plugins: [materialIcons()],
        test: {
          name: "unit",
          environment: "happy-dom",
          include: ["toolkit/**/*.test.ts", "app/**/*.test.ts"],
          setupFiles: ["./vitest.setup.ts"],
        },
      },
      {
        test: {
          name: "system",
          environment: "node",
          include: ["test/system/**/*.test.ts", "bench/**/*.test.ts"],
          // Guards against a hang only: a traced browser on a loaded machine can take minutes.
          testTimeout: 300_000,
          hookTimeout: 300_000,
        },
      },
    ],
  },
});
