#!/usr/bin/env node
// Runs every check in order and stops at the first that fails: install, typecheck, lint and
// format, unit and system tests, build, browser tests.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const bin = (name) => `node_modules/.bin/${name}`;
const steps = [
  ["install", "node", ["scripts/ensure.mjs", "test"]],
  ["typecheck", bin("tsc"), ["-p", "tsconfig.json"]],
  ["lint and format", bin("biome"), ["ci", "--colors=off", "."]],
  ["build", bin("vite"), ["build"]],
  ["unit and system tests", bin("vitest"), ["run"]],
  ["browser tests", bin("playwright"), ["test"]],
];

for (const [label, cmd, args] of steps) {
  process.stdout.write(`\n== ${label}: ${cmd} ${args.join(" ")}\n`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    process.stdout.write(`\n== ${label} failed (exit ${r.status ?? r.signal})\n`);
    process.exit(r.status || 1);
  }
}
process.stdout.write("\n== all checks passed\n");
