// When the arm64 system test runs: skipped on request, not run on a machine short of memory,
// and the reason given in each case.
import { describe, expect, it } from "vitest";
import { arm64Gate } from "../arm64/gate.mjs";

/** /proc/meminfo with `kib` KiB available. */
const meminfo = (kib: number) =>
  `MemTotal:       24680000 kB\nMemFree:         1000000 kB\nMemAvailable:   ${String(kib).padStart(8)} kB\n`;
/**
 * /proc/meminfo counts in KiB, so a GiB is 1024 * 1024 of them: 14 GiB is 14680064 and 9.5 GiB is
 * 9961472, still a whole number.
 */
const gib = 1024 * 1024;

describe("the arm64 test's gate", () => {
  // meminfo() fixes MemFree at 1000000 kB, far under the limit, so the cases that run show that
  // MemAvailable decides. The old-kernel case is the reverse: its MemFree of 20000000 kB would be
  // enough, yet the gate must refuse rather than fall back on it. One KiB short, 14680063, still
  // rounds to 14.0 in the message, so both figures there read alike although the answer is no.
  it.each([
    { case: "14 GiB free", env: {}, info: meminfo(14 * gib), want: { run: true } },
    {
      case: "plenty free in CI",
      env: { CI: "true" },
      info: meminfo(22 * gib),
      want: { run: true },
    },
    {
      case: "VANDREL_SKIP_ARM64=0",
      env: { VANDREL_SKIP_ARM64: "0" },
      info: meminfo(20 * gib),
      want: { run: true },
    },
    {
      case: "VANDREL_SKIP_ARM64=1",
      env: { VANDREL_SKIP_ARM64: "1" },
      info: meminfo(20 * gib),
      want: { run: false, reason: "skipped: VANDREL_SKIP_ARM64=1 is set" },
    },
    {
      case: "a KiB short of 14 GiB",
      env: { CI: "true" },
      info: meminfo(14 * gib - 1),
      want: { run: false, reason: "did not run: 14.0 GB of memory available, it needs 14.0 GB" },
    },
    {
      case: "9.5 GiB free",
      env: {},
      info: meminfo(9.5 * gib),
      want: { run: false, reason: "did not run: 9.5 GB of memory available, it needs 14.0 GB" },
    },
    {
      case: "no MemAvailable line (an old kernel)",
      env: {},
      info: "MemTotal: 24680000 kB\nMemFree: 20000000 kB\n",
      want: { run: false, reason: "did not run: cannot read MemAvailable from /proc/meminfo" },
    },
    {
      case: "no /proc/meminfo",
      env: {},
      info: null,
      want: { run: false, reason: "did not run: cannot read MemAvailable from /proc/meminfo" },
    },
  ])("$case", ({ env, info, want }) => {
    expect(arm64Gate(env, info)).toEqual(want);
  });
});
