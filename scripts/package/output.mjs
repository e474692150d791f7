// A package appears under its name only once it is whole: it is written beside that name under
// one of its own and renamed into place, so that a failed or interrupted run leaves no file that
// looks like a package, and a package made earlier under that name stays as it was until then.
import { renameSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/**
 * Runs `write` with a scratch path beside `file` (a hidden name of this process's), then renames
 * what it wrote to `file`. If `write` throws, its scratch file goes and `file` is left alone.
 * @param {string} file the package's path.
 * @param {(path: string) => void} write writes the whole package to the path it is given.
 * @returns {string} `file`
 */
export function writeWhole(file, write) {
  const partial = join(dirname(file), `.${basename(file)}.${process.pid}.partial`);
  try {
    write(partial);
    renameSync(partial, file);
  } catch (e) {
    rmSync(partial, { force: true });
    throw e;
  }
  return file;
}
