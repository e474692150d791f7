// Where the bench finds the repository and its own files.
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository's root folder. */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
/** The bench's own folder. */
export const benchDir = join(root, "bench");
