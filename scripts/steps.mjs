// Runs a list of checks in order from the repository's root, each announced in one line, and
// stops at the first that fails with its exit status.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/** The repository's root folder. */
export const root = fileURLToPath(new URL("..", import.meta.url));

/** A tool installed by npm into node_modules/.bin. */
export const bin = (name) => `node_modules/.bin/${name}`;

/**
 * Runs each step `[label, command, args, gate?]`; a gate returns `{ run: false, reason }` to
 * skip its step with one line. Exits with the first failing step's status; prints `done` last.
 */
export function runSteps(steps, done) {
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
  process.stdout.write(`\n== ${done}\n`);
}
