#!/usr/bin/env node
// Runs every check in order and stops at the first that fails: install, typecheck, lint and
// format, build, unit and system tests, the kiosk unit under systemd in a container (not run,
// with one line saying why, where the machine cannot boot one), browser tests, and last, alone,
// the arm64 system test (skipped with VANDREL_SKIP_ARM64=1; not run, with one line saying why,
// when memory is short).
import { arm64GateHere } from "../test/arm64/gate.mjs";
import { containerGateHere } from "../test/container/gate.mjs";
import { bin, runSteps } from "./steps.mjs";

const steps = [
  ["install", "node", ["scripts/ensure.mjs", "test"]],
  // Everything, then the page's code once more without Node's types.
  ["typecheck", "npm", ["run", "--silent", "typecheck"]],
  // Biome, and shellcheck over the sh scripts (installed by the step before).
  ["lint and format", "node", ["scripts/lint.mjs"]],
  ["build", bin("vite"), ["build"]],
  ["unit and system tests", bin("vitest"), ["run"]],
  // Boots this machine's system in a container for the kiosk unit: alone, a whole system's load.
  [
    "container system test",
    bin("vitest"),
    ["run", "--config", "vitest.container.config.ts"],
    containerGateHere,
  ],
  ["browser tests", bin("playwright"), ["test"]],
  // Needs most of the machine's memory: nothing else may run beside it.
  [
    "arm64 system test",
    bin("vitest"),
    ["run", "--config", "vitest.arm64.config.ts"],
    arm64GateHere,
  ],
];

runSteps(steps, "all checks passed");
