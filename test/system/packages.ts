// Builds the app and both device packages (the .deb and the tarball) into a test's folder, as
// `npm run package` does.
import { join } from "node:path";
import { buildApp, root, run } from "./xvfb";

/** The paths of the two packages. */
export interface Packages {
  /** vandrel-demo-<version>.tar.gz */
  tarball: string;
  /** vandrel-demo_<version>_all.deb */
  deb: string;
}

/** Builds the app into `dir`/dist and the packages into `dir`; throws with the output on failure. */
export function buildPackages(dir: string): Packages {
  const dist = join(dir, "dist");
  buildApp(dist);
  const made = run(process.execPath, [join(root, "scripts", "package.mjs"), "--out", dir], {
    env: { ...process.env, VANDREL_DIST: dist },
    timeout: 120_000,
  });
  if (made.status !== 0) throw new Error(`package.mjs failed: ${made.stderr}`);
  const [tarball, deb, ...rest] = made.stdout.trim().split("\n");
  if (!tarball || !deb || rest.length > 0)
    throw new Error(`package.mjs printed ${JSON.stringify(made.stdout)}, not two paths`);
  return { tarball, deb };
}
