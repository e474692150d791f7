// Whether the arm64 system test runs here: it is skipped when VANDREL_SKIP_ARM64 asks for it,
// and does not run when the machine has too little memory free for Chromium under emulation.
// Plain JavaScript, so that scripts/test.mjs can ask before it starts Vitest.
import { readFileSync } from "node:fs";

/** Memory the emulated browser needs free, in KiB (14 GiB). */
export const neededKiB = 14 * 1024 * 1024;

/**
 * Decides whether the test runs.
 *
 * @param {Record<string, string | undefined>} env the environment (VANDREL_SKIP_ARM64 is read)
 * @param {string | null} meminfo the text of /proc/meminfo, or null when it cannot be read
 * @returns {{ run: true } | { run: false, reason: string }}
 */
export function arm64Gate(env, meminfo) {
  const skip = env.VANDREL_SKIP_ARM64;
  if (skip !== undefined && skip !== "" && skip !== "0")
    return { run: false, reason: `skipped: VANDREL_SKIP_ARM64=${skip} is set` };
  const available = /^MemAvailable:\s+(\d+) kB$/m.exec(meminfo ?? "");
  if (!available)
    return { run: false, reason: "did not run: cannot read MemAvailable from /proc/meminfo" };
  const kib = Number(available[1]);
  if (kib < neededKiB)
    return {
      run: false,
      reason: `did not run: ${gib(kib)} GB of memory available, it needs ${gib(neededKiB)} GB`,
    };
  return { run: true };
}

/** `arm64Gate` for this process and this machine. */
export function arm64GateHere() {
  let meminfo = null;
  try {
    meminfo = readFileSync("/proc/meminfo", "utf8");
  } catch {
    // Not Linux, or no /proc: the gate says so.
  }
  return arm64Gate(process.env, meminfo);
}

/** KiB as GiB with one decimal. */
function gib(kib) {
  return (kib / 1024 / 1024).toFixed(1);
}
