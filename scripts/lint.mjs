#!/usr/bin/env node
// `npm run lint`: Biome's lint and format check, then shellcheck over every sh script the
// device runs (in bin/ and device/: the launcher, install.sh and its parts, the kiosk session,
// the .deb's maintainer scripts). Fails on any error, or any warning of shellcheck's.
//
//   node scripts/lint.mjs                          both; no shellcheck is a failure
//   node scripts/lint.mjs --shellcheck-if-present  where shellcheck is missing, says so in one
//                                                  line and checks the rest (no apt needed)
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { onPath } from "./ensure.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const optional = args.includes("--shellcheck-if-present");
for (const a of args)
  if (a !== "--shellcheck-if-present") {
    process.stderr.write(`lint: unknown option '${a}' (--shellcheck-if-present)\n`);
    process.exit(2);
  }

/** Every sh script under `dir`: a `.sh` file, or a file whose first line runs sh. */
function shellScripts(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...shellScripts(path));
    else if (entry.isFile()) {
      const first = readFileSync(path, "latin1").split("\n", 1)[0];
      if (entry.name.endsWith(".sh") || /^#!\s*(\/bin\/sh|\/usr\/bin\/env sh)\b/.test(first))
        found.push(relative(root, path));
    }
  }
  return found.sort();
}

/** Runs a command with the terminal as its output; true when it succeeded. */
function step(command, commandArgs) {
  const r = spawnSync(command, commandArgs, { cwd: root, stdio: "inherit" });
  if (r.error) process.stderr.write(`lint: cannot run ${command} (${r.error.message})\n`);
  return r.status === 0;
}

const color = process.stdout.isTTY ? [] : ["--colors=off"];
let ok = step(join(root, "node_modules", ".bin", "biome"), ["ci", ...color, "."]);
const scripts = [...shellScripts(join(root, "bin")), ...shellScripts(join(root, "device"))];
if (onPath("shellcheck")) {
  // All of them are POSIX sh, the install parts too (sourced by install.sh, no #! line).
  if (step("shellcheck", ["--shell=sh", "--severity=warning", ...scripts]))
    process.stdout.write(`shellcheck: ${scripts.length} sh scripts, no warnings\n`);
  else ok = false;
} else {
  process.stderr.write(
    `lint: shellcheck is not installed, so the ${scripts.length} sh scripts in bin/ and device/ were not checked (Debian package shellcheck)\n`,
  );
  if (!optional) ok = false;
}
process.exit(ok ? 0 : 1);
