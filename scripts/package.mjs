#!/usr/bin/env node
// Makes the device packages from an app that is already built: vandrel-demo_<version>_all.deb
// for Debian and its derivatives, and vandrel-demo-<version>.tar.gz (with install.sh) for
// systems without dpkg. `npm run package` builds first and then runs this.
//
//   node scripts/package.mjs [--out DIR]
//
// Input: the built app in $VANDREL_DIST (default: dist/ beside the repo root).
// Output: DIR, else $VANDREL_PACKAGE_OUT, else packages/ in the repository (which git
// ignores). Prints the two files' paths, the tarball first.
//
// Both come from one staged tree (package/stage.mjs): the .deb holds it as it is
// (package/deb.mjs), the tarball holds the same files under the names install.sh expects
// (package/tarball.mjs). Nothing in either needs Node.js.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { deb } from "./package/deb.mjs";
import { PackageError } from "./package/error.mjs";
import { stage } from "./package/stage.mjs";
import { tarball } from "./package/tarball.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

async function main() {
  let values;
  try {
    ({ values } = parseArgs({ options: { out: { type: "string" } }, strict: true }));
  } catch (e) {
    throw new PackageError(
      `${e instanceof Error ? e.message : e} (usage: package.mjs [--out DIR])`,
      2,
    );
  }
  const dist = resolve(process.env.VANDREL_DIST || join(root, "dist"));
  const out = resolve(values.out || process.env.VANDREL_PACKAGE_OUT || join(root, "packages"));
  if (!existsSync(join(dist, "index.html")))
    throw new PackageError(`no built app in ${dist}: run npm run build (or set VANDREL_DIST)`);

  const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version;
  // A Debian version: digits first, then letters, digits and . + ~ (no - : a native package).
  if (typeof version !== "string" || !/^[0-9][0-9A-Za-z.+~]*$/.test(version))
    throw new PackageError(`package.json has no usable version (${version})`);

  const work = mkdtempSync(join(tmpdir(), "vandrel-package-"));
  try {
    const staged = join(work, "root");
    await stage({ root, dist, version, dir: staged });
    mkdirSync(out, { recursive: true });
    mkdirSync(join(work, "tarball"));
    const archive = tarball({ root, staged, work: join(work, "tarball"), version, out });
    const debFile = deb({ root, staged, version, out });
    process.stdout.write(`${archive}\n${debFile}\n`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  const message =
    e instanceof PackageError
      ? e.message
      : `packaging failed: ${e instanceof Error ? e.message : e}`;
  process.stderr.write(`package: ${message}\n`);
  process.exit(e instanceof PackageError ? e.status : 1);
});
