// The command line of bench/run.mjs: its flags, their defaults and the usage text.
import { BenchError } from "./error.mjs";

/**
 * The usage text quotes these numbers, so a change here shows up in --help as well. `scale`,
 * `list` and `typing` hold true, false or the string "only", so a plain truth test cannot tell a
 * normal run from an exclusive one.
 */
export const defaults = {
  runs: 5,
  presses: 1000,
  memoryPresses: 10_000,
  burst: 1000,
  idleMs: 2000,
  effects: true,
  effectPresses: 20,
  scale: true,
  list: true,
  bytesOnly: false,
  listRuns: 10,
  listWarmups: 2,
  listRepeats: 5,
  typing: true,
  typingRuns: 5,
  typingKeys: 30,
};

/**
 * Maps each flag that takes a number to its key in the options. A flag listed here gets both
 * spellings, `--runs 5` and `--runs=5`, and the check for a whole number of at least 1.
 */
const numericFlags = {
  "--runs": "runs",
  "--presses": "presses",
  "--memory-presses": "memoryPresses",
  "--burst": "burst",
  "--idle-ms": "idleMs",
  "--effect-presses": "effectPresses",
  "--list-runs": "listRuns",
  "--list-warmups": "listWarmups",
  "--list-repeats": "listRepeats",
  "--typing-runs": "typingRuns",
  "--typing-keys": "typingKeys",
};

/** Reads the command line; throws a BenchError on anything it does not know. */
export function parseArgs(argv) {
  // A copy, so that parsing leaves the exported defaults as they are. A shallow one is enough
  // because every value is a primitive.
  const options = { ...defaults };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // The later of two opposing flags wins: `--scale-only --no-scale` ends with false. The other
    // benchmarks' options stay as they were, so the caller has to look for "only".
    if (arg === "--no-scale" || arg === "--scale-only") {
      options.scale = arg === "--scale-only" ? "only" : false;
      continue;
    }
    if (arg === "--no-effects") {
      options.effects = false;
      continue;
    }
    if (arg === "--no-typing" || arg === "--typing-only") {
      options.typing = arg === "--typing-only" ? "only" : false;
      continue;
    }
    if (arg === "--no-list" || arg === "--list-only") {
      options.list = arg === "--list-only" ? "only" : false;
      continue;
    }
    if (arg === "--bytes-only") {
      options.bytesOnly = true;
      continue;
    }
    // `help` has no default and stays undefined unless asked for. Parsing goes on after it, so an
    // unknown option further along still throws.
    if (arg === "--help" || arg === "-h") {
      options.help = true;
      continue;
    }
    const [flag, inline] = arg.split("=", 2);
    const key = numericFlags[flag];
    if (!key) throw new BenchError(`unknown option ${JSON.stringify(arg)} (try --help)`);
    // Without an inline value the next argument is taken, and the raised index keeps the loop from
    // reading it as a flag. `--runs=` yields an empty string, not undefined, so it is refused
    // below and does not swallow the argument after it.
    const value = inline ?? argv[++i];
    // The pattern admits digits alone, which turns away `-5`, `2.5` and `1e3`; the last test turns
    // away 0. A flag at the end of the line has an undefined value, reported as "".
    if (value === undefined || !/^[0-9]+$/.test(value) || Number(value) < 1)
      throw new BenchError(
        `${flag} needs a whole number of at least 1, got ${JSON.stringify(value ?? "")}`,
      );
    options[key] = Number(value);
  }
  // Checked after the loop, on the final values, so the order of the flags does not matter and an
  // "only" that a later flag took back no longer counts.
  const only = [
    options.scale === "only",
    options.list === "only",
    options.typing === "only",
    options.bytesOnly,
  ];
  if (only.filter(Boolean).length > 1)
    throw new BenchError(
      "--scale-only, --list-only, --typing-only and --bytes-only exclude each other",
    );
  return options;
}

/**
 * Built once, when the module loads, from the defaults, which therefore have to be declared above
 * it.
 */
export const usage = `usage: node bench/run.mjs [--runs N] [--presses N] [--memory-presses N] [--burst N] [--idle-ms N] [--no-scale]
                          [--effect-presses N] [--no-effects]
                          [--list-runs N] [--list-warmups N] [--list-repeats N] [--no-list] [--list-only] [--scale-only]
                          [--bytes-only]
                          [--typing-runs N] [--typing-keys N] [--no-typing] [--typing-only]
  --runs N            runs of each page, alternating app and baseline (default ${defaults.runs})
  --presses N         paced touch taps for the press figures (default ${defaults.presses})
  --memory-presses N  touch taps between the two heap figures (default ${defaults.memoryPresses})
  --burst N           clicks in one task for the burst figures (default ${defaults.burst})
  --idle-ms N         length of the idle window in ms (default ${defaults.idleMs})
  --effect-presses N  taps, each played to the end, for the press effects' figures (default ${defaults.effectPresses})
  --no-effects        skip the press effects' figures
  --no-scale          skip the toolkit's scaling micro-benchmark
  --scale-only        run only the scaling micro-benchmark (no browser)
  --list-runs N       loads of each list page, alternating toolkit and hand-written (default ${defaults.listRuns})
  --list-warmups N    unmeasured passes of every list operation per load (default ${defaults.listWarmups})
  --list-repeats N    times each operation on 1,000 rows is measured per load (default ${defaults.listRepeats})
  --no-list           skip the list benchmark
  --list-only         run only the list benchmark (no app build needed, no scaling)
  --bytes-only        only build the app with a source map and print its JS by module (no browser)
  --typing-runs N     loads of each typing page (default ${defaults.typingRuns})
  --typing-keys N     keys measured per typing load (default ${defaults.typingKeys})
  --no-typing         skip the typing benchmark
  --typing-only       run only the typing benchmark (no app build needed, no scaling)
environment: VANDREL_DIST (the built app, default dist/), CHROMIUM (the browser)`;
