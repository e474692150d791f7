#!/usr/bin/env node
// `npm run check`: the quick checks to run while developing, in about a minute at most:
// typecheck, lint and format check, and the unit tests. Needs only the npm dependencies
// (installed first when missing): no root, no system packages, no browser, no display.
// `npm test` runs these and every other test.
import { bin, runSteps } from "./steps.mjs";

runSteps(
  [
    ["install", "node", ["scripts/ensure.mjs", "deps"]],
    ["typecheck", "npm", ["run", "--silent", "typecheck"]],
    // (shellcheck too where it is installed; one line says so where it is not)
    ["lint and format", "node", ["scripts/lint.mjs", "--shellcheck-if-present"]],
    ["unit tests", bin("vitest"), ["run", "--project", "unit"]],
  ],
  "quick checks passed (npm test runs every test)",
);
