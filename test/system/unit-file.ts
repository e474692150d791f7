// Reads systemd unit files and desktop entries the simple way: "Key=value" lines, each key
// possibly given more than once.
import { readFileSync } from "node:fs";

/** Every value of `key` in the file, in order (for a unit, across all its sections). */
export function values(file: string, key: string): string[] {
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line.startsWith(`${key}=`))
    .map((line) => line.slice(key.length + 1));
}

/** The one value of `key`; throws when the file has none or several. */
export function value(file: string, key: string): string {
  const all = values(file, key);
  if (all.length !== 1) throw new Error(`${file} has ${all.length} ${key}= lines, not one`);
  return all[0]!;
}
