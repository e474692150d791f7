// A short run of the bench, so that it keeps working: it runs, prints its tables and writes its
// raw figures. The figures themselves are the bench's business, not the tests'.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Taken from this file's own URL rather than the working directory, so the relative script path in
 * `bench` and the raw figures' path resolve alike wherever the test runner was started.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Runs the bench to its end. Its limit guards against a hang only, and is the one that counts:
 * a run that holds the test's thread cannot be stopped by the test's own limit (5 minutes).
 * The fullest run below takes a minute on a busy machine.
 */
function bench(args: string[], env: Record<string, string> = {}) {
  // The call blocks until the child exits. A run cut off at 280,000 ms, which is below the 5
  // minutes of the test's own limit, comes back with a null status, so it meets neither the 0 nor
  // the 1 that the tests expect. Entries in `env` win over inherited variables of the same name.
  const r = spawnSync(process.execPath, ["bench/run.mjs", ...args], {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, ...env },
    timeout: 280_000,
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

describe("npm run bench", () => {
  it("measures app and baseline, prints both tables and the scaling table, writes JSON", () => {
    // The counts are tiny because only the shape of the output is checked. The two `--no-` options
    // drop the list and typing benchmarks, which have tests of their own below.
    const r = bench([
      "--runs",
      "1",
      "--presses",
      "20",
      "--memory-presses",
      "100",
      "--idle-ms",
      "500",
      "--effect-presses",
      "2",
      "--no-list",
      "--no-typing",
    ]);
    // Checked before the status, so that a failed run shows its error text in the report and not
    // just a wrong number.
    expect(r.stderr).toBe("");
    expect(r.status).toBe(0);
    // The `m` flag lets `^` match at the start of each printed line. `[✓✗]` takes either verdict:
    // a target missed on a slow machine does not fail the test, but a row or a target gone from
    // the table does.
    for (const heading of [
      /^figure +app +app min–max +baseline +base min–max +app\/base +target/m,
      /^start-up: count painted, main thread \(ms\) .* [✓✗] ≤ 1\.10× baseline/m,
      /^press: script time \(ms\) .* [✓✗] ≤ 1\.50× baseline/m,
      /^memory: heap growth \(KB\) .* [✓✗] ≤ baseline \+ 64 KB/m,
      /^idle: frames requested .* [✓✗] = 0/m,
      /^bytes: js .* [✓✗] app ≤ 7\.5 KB gzip/m,
      /^press effects +app +reference +baseline +least +plain +app\/ref +app\/plain +ref\/plain +least\/plain +target/m,
      /^renderer task time \(ms\) .* [✓✗] app ≤ 1\.0× reference/m,
      /^script time \(ms\) .* [✓✗] app ≤ 1\.0× reference/m,
      /^style recalculation \(ms\) .* [✓✗] app ≤ 1\.0× reference/m,
      /^back to back: style recalculation \(ms\) .* [✓✗] app ≤ 1\.0× reference/m,
      /^frames drawn while the effects run /m,
      /^frames and style work once ended .* [✓✗] app = 0/m,
      /^back to back: task time \(ms\) .* [✓✗] app ≤ 1\.0× reference/m,
      /^Production JS by module/m,
      /^toolkit\/src\/core\/\S+\.ts +\d+ +\d+ +\d+ /m,
      /^one press +time/m,
      /^made anew +10000 /m,
      /^kept +10000 /m,
    ])
      expect(r.stdout).toMatch(heading);
    // Without a match this is undefined, and the next expectation stops the test before the path
    // is used.
    const path = /^Raw figures: (.+\.json)$/m.exec(r.stdout)?.[1];
    expect(path).toBeDefined();
    const file = resolve(root, path!);
    // The file is deleted at the end, so its path is first checked to begin with the bench's
    // results folder.
    expect(file.startsWith(join(root, "bench", "results"))).toBe(true);
    // The `finally` removes the raw figures even when an expectation fails; `force` keeps an
    // already missing file from raising an error that would hide the first one.
    try {
      const raw = JSON.parse(readFileSync(file, "utf8"));
      expect(raw.runs.map((run: { kind: string }) => run.kind)).toEqual(["app", "baseline"]);
      expect(raw.options).toMatchObject({ runs: 1, presses: 20, memoryPresses: 100 });
      expect(raw.runs[0].press.presses).toBe(20);
      expect(raw.scale.subtree).toHaveLength(8);
      expect(raw.effects.runs.map((run: { kind: string }) => run.kind)).toEqual([
        "app",
        "reference",
        "baseline",
        "least",
        "plain",
      ]);
      expect(raw.effects.summary.countRight).toBe(true);
      expect(raw.list).toBeNull();
    } finally {
      rmSync(file, { force: true });
    }
  });

  it("runs the typing benchmark alone: a key above no rows, 1,000 and 10,000, with the target", () => {
    // The build folder named here does not exist, yet the run must succeed: typing is measured
    // without a built app. With the same setting and no only-option, the bench refuses to run, as
    // the last group of tests checks.
    const r = bench(["--typing-only", "--typing-runs", "1", "--typing-keys", "3"], {
      VANDREL_DIST: "/nonexistent/vandrel",
    });
    expect(r.stderr).toBe("");
    expect(r.status).toBe(0);
    for (const line of [
      /^page +task +script +style +layout +until painted +task\/no rows +target/m,
      /^no rows +-?[\d.,]+ /m,
      /^1,000 rows \(sameAs\) .* [✓✗] ≤ -?[\d.,]+ = 1\.25×\(not followed \+ no rows\)$/m,
      /^10,000 rows \(sameAs\) .* [✓✗] ≤ -?[\d.,]+ = 1\.25×\(not followed \+ no rows\)$/m,
      /^10,000 rows rebuilt +-?[\d.,]+ /m,
      /^10,000 rows, field not followed +-?[\d.,]+ /m,
    ])
      expect(r.stdout).toMatch(line);
    expect(r.stdout).not.toMatch(/^figure +app|^operation +toolkit/m);
    const path = /^Raw figures: (.+\.json)$/m.exec(r.stdout)?.[1];
    const file = resolve(root, path!);
    try {
      const raw = JSON.parse(readFileSync(file, "utf8"));
      expect(raw.list).toBeNull();
      // Order counts: one page without rows, then three pairs of 1,000 and 10,000.
      expect(raw.typing.summary.pages.map((p: { rows: number }) => p.rows)).toEqual([
        0, 1000, 10_000, 1000, 10_000, 1000, 10_000,
      ]);
    } finally {
      rmSync(file, { force: true });
    }
  });

  it("runs the list benchmark alone: both pages, every operation, the targets and the heap", () => {
    const r = bench(
      ["--list-only", "--list-runs", "1", "--list-warmups", "1", "--list-repeats", "1"],
      {
        VANDREL_DIST: "/nonexistent/vandrel",
      },
    );
    expect(r.stderr).toBe("");
    expect(r.status).toBe(0);
    for (const line of [
      /^operation +toolkit task +hand task +ratio +toolkit script +hand script +script ratio/m,
      /^create 1,000 rows .* [✓✗] ≤ 2×/m,
      /^swap rows 2 and 999 .* [✓✗] ≤ 2×/m,
      /^clear 10,000 rows .* [✓✗] ≤ 2×/m,
      /^geometric mean of the ratios .* [✓✗] ≤ 1\.10×; script [✓✗] ≤ 2\.50×$/m,
      /^heap after create 10,000 rows .* [✓✗] ≤ 3× the hand-written page$/m,
      /^heap after clear .* [✓✗] toolkit within 10% of before create/m,
    ])
      expect(r.stdout).toMatch(line);
    expect(r.stdout).not.toMatch(/^figure +app/m);
    const path = /^Raw figures: (.+\.json)$/m.exec(r.stdout)?.[1];
    const file = resolve(root, path!);
    try {
      const raw = JSON.parse(readFileSync(file, "utf8"));
      // A list-only run leaves an empty array here, whereas a skipped list benchmark is written as
      // null.
      expect(raw.runs).toEqual([]);
      expect(raw.list.runs.map((run: { kind: string }) => run.kind)).toEqual(["toolkit", "hand"]);
      // A selection is one class written; the table after each click is the pages' digest.
      const [toolkit] = raw.list.runs;
      // Operations are picked by position, so one added or moved ahead of index 3 or 6 shifts what
      // these lines check.
      expect(toolkit.ops[3].writes).toMatchObject({ records: 1, attributes: 1 });
      expect(toolkit.ops[3].digest.selected).toBe("2");
      expect(toolkit.ops[6].digest.rows).toBe(10_000);
    } finally {
      rmSync(file, { force: true });
    }
  });

  it.each([
    ["an unknown option", ["--fast"], {}, /^bench: unknown option "--fast"/],
    ["a count that is not a number", ["--runs", "many"], {}, /^bench: --runs needs a whole number/],
    ["a count of zero", ["--presses=0"], {}, /^bench: --presses needs a whole number/],
    ["no list runs", ["--list-runs", "0"], {}, /^bench: --list-runs needs a whole number/],
    [
      "two only-options",
      ["--list-only", "--scale-only"],
      {},
      /^bench: --scale-only, --list-only, --typing-only and --bytes-only exclude each other/,
    ],
    ["no build", [], { VANDREL_DIST: "/nonexistent/vandrel" }, /^bench: no built app at /],
    ["a missing browser", [], { CHROMIUM: "/nonexistent/chromium" }, /^bench: CHROMIUM=/],
  ])("refuses %s in one line", (_name, args, env, message) => {
    const r = bench(args, env);
    expect(r.status).toBe(1);
    // These patterns have no `m` flag, so the message must open the error output, with no warning
    // ahead of it.
    expect(r.stderr).toMatch(message);
    // Trimming drops the final newline, which would otherwise count as a second, empty line; a
    // printed stack trace would still fail.
    expect(r.stderr.trim().split("\n")).toHaveLength(1);
  });
});
