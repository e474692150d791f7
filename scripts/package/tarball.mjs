// The tarball, vandrel-demo-<version>.tar.gz, for systems without dpkg: the staged files under
// the names that install.sh expects, plus install.sh (and its parts) and a README.
import { spawnSync } from "node:child_process";
import { chmodSync, linkSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { PackageError } from "./error.mjs";
import { writeWhole } from "./output.mjs";
import { normaliseModes, userUnit } from "./stage.mjs";

/** Each path in the tarball's folder and the staged path whose file (or folder) it is. */
const fromStage = [
  ["bin/vandrel-demo", "usr/bin/vandrel-demo"],
  ["app", "usr/share/vandrel-demo/app"],
  ["VERSION", "usr/share/vandrel-demo/VERSION"],
  ["share/applications/vandrel-demo.desktop", "usr/share/applications/vandrel-demo.desktop"],
  ["share/icons", "usr/share/icons"],
  [`systemd/${userUnit}`, `usr/lib/systemd/user/${userUnit}`],
];

/** Hard-links `from` (a file, or a folder's files) to `to`, making folders as needed. */
function linkTree(from, to) {
  const entries = (() => {
    try {
      return readdirSync(from, { withFileTypes: true });
    } catch {
      return null;
    }
  })();
  if (entries === null) {
    mkdirSync(dirname(to), { recursive: true });
    linkSync(from, to);
    return;
  }
  mkdirSync(to, { recursive: true });
  for (const e of entries) linkTree(join(from, e.name), join(to, e.name));
}

/**
 * Writes the tarball into `out` from the staged tree and returns its path.
 * @param {{ root: string, staged: string, work: string, version: string, out: string }} options
 *   the repository, the staged tree, a scratch folder, the version and the output folder.
 */
export function tarball({ root, staged, work, version, out }) {
  const name = `vandrel-demo-${version}`;
  const top = join(work, name);
  for (const [rel, from] of fromStage) linkTree(join(staged, from), join(top, rel));
  const put = (rel, data, mode) => {
    writeFileSync(join(top, rel), data);
    chmodSync(join(top, rel), mode);
  };
  put("install.sh", readFileSync(join(root, "device/install.sh")), 0o755);
  // install.sh's parts, which it reads from lib/install/ beside it.
  mkdirSync(join(top, "lib", "install"), { recursive: true });
  for (const part of readdirSync(join(root, "device", "install")))
    put(`lib/install/${part}`, readFileSync(join(root, "device", "install", part)), 0o644);
  put(
    "README",
    readFileSync(join(root, "device/README"), "utf8").replaceAll("@VERSION@", version),
    0o644,
  );
  normaliseModes(top);

  return writeWhole(join(out, `${name}.tar.gz`), (archive) => {
    const tar = spawnSync(
      "tar",
      [
        ...["--sort=name", "--owner=0", "--group=0", "--numeric-owner"],
        ...["-czf", archive, "-C", work, name],
      ],
      { stdio: ["ignore", "ignore", "pipe"], encoding: "utf8" },
    );
    if (tar.error || tar.status !== 0)
      throw new PackageError(
        `tar failed: ${(tar.stderr || String(tar.error)).trim().split("\n")[0]}`,
      );
  });
}
