#!/usr/bin/env node
// Runs every check in order and stops at the first that fails: install, typecheck, lint and
// format, build, unit and system tests, browser tests, and last, alone, the arm64 system test
// (skipped with VANDREL_SKIP_ARM64=1; not run, with one line saying why, when memory is short).
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { arm64GateHere } from "../test/arm64/gate.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const bin = (name) => `node_modules/.bin/${name}`;
const steps = [
  ["install", "node", ["scripts/ensure.mjs", "test"]],
  ["typecheck", bin("tsc"), ["-p", "tsconfig.json"]],
  ["lint and format", bin("biome"), ["ci", "--colors=off", "."]],
  ["build", bin("vite"), ["build"]],
  ["unit and system tests", bin("vitest"), ["run"]],
  ["browser tests", bin("playwright"), ["test"]],
  // Needs most of the machine's memory: nothing else may run beside it.
  [
    "arm64 system test",
    bin("vitest"),
    ["run", "--config", "vitest.arm64.config.ts"],
    arm64GateHere,
  ],
];

for (const [label, cmd, args, gate] of steps) {
  const decision = gate?.();
  if (decision && !decision.run) {
    process.stdout.write(`\n== ${label} ${decision.reason}\n`);
    continue;
  }
  process.stdout.write(`\n== ${label}: ${cmd} ${args.join(" ")}\n`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    process.stdout.write(`\n== ${label} failed (exit ${r.status ?? r.signal})\n`);
    process.exit(r.status || 1);
  }
}
process.stdout.write("\n== all checks passed\n");
