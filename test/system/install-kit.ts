// For the tests of install.sh: the device tarball built and unpacked, and the two things
// read back from what it installs (a key of a desktop entry or unit, an Exec line's words).
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { buildPackages } from "./packages";
import { run } from "./xvfb";

/** Builds the app and the packages into `dir`, unpacks the tarball, returns its top folder. */
export function unpackedTarball(dir: string): string {
  const archive = buildPackages(dir).tarball;
  const into = join(dir, "unpacked");
  mkdirSync(into);
  const r = run("tar", ["xzf", archive, "-C", into]);
  if (r.status !== 0) throw new Error(`tar xzf failed: ${r.stderr}`);
  return join(into, readdirSync(into)[0]!);
}

/** The value of `key` in a desktop entry or unit file. */
export function key(file: string, name: string): string {
  const line = readFileSync(file, "utf8")
    .split("\n")
    .find((l) => l.startsWith(`${name}=`));
  if (line === undefined) throw new Error(`${file} has no ${name}=`);
  return line.slice(name.length + 1);
}

/** Splits an Exec value into words (double quotes, no escapes: what install.sh writes). */
export function words(exec: string): string[] {
  return [...exec.matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2]!);
}
