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
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
