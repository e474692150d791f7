// The Debian package, vandrel-demo_<version>_all.deb: the staged tree as it is, with its control
// files (device/debian/) beside it, built with dpkg-deb. Architecture "all": it holds no
// compiled code.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join, relative } from "node:path";
import { PackageError } from "./error.mjs";
import { writeWhole } from "./output.mjs";

/** The maintainer scripts, from device/debian/. */
const scripts = ["postinst", "prerm", "postrm"];

/** Every file under `dir`, as paths relative to it, sorted. */
function filesUnder(dir) {
  const out = [];
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, e.name);
      if (e.isDirectory()) walk(path);
      else out.push(relative(dir, path));
    }
  };
  walk(dir);
  return out.sort();
}

/** The installed size in KiB, as dpkg counts it: each file rounded up, each folder one. */
function installedSize(dir) {
  let kib = 0;
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, e.name);
      kib += e.isFile() ? Math.ceil(statSync(path).size / 1024) : 1;
      if (e.isDirectory()) walk(path);
    }
  };
  walk(dir);
  return kib;
}

/**
 * Builds the .deb into `out` from the staged tree and returns its path.
 * @param {{ root: string, staged: string, version: string, out: string }} options the
 *   repository, the staged tree (which gains a DEBIAN folder here), the version and the
 *   output folder.
 */
export function deb({ root, staged, version, out }) {
  const files = filesUnder(staged);
  const control = join(staged, "DEBIAN");
  rmSync(control, { recursive: true, force: true });
  // (Set after making: the umask would take bits from the mode given to mkdir.)
  mkdirSync(control);
  chmodSync(control, 0o755);
  const put = (name, data, mode = 0o644) => {
    writeFileSync(join(control, name), data);
    chmodSync(join(control, name), mode);
  };
  put(
    "control",
    readFileSync(join(root, "device/debian/control"), "utf8")
      .replaceAll("@VERSION@", version)
      .replaceAll("@INSTALLED_SIZE@", String(installedSize(staged))),
  );
  put(
    "md5sums",
    files
      .filter((f) => !f.startsWith("etc/"))
      .map(
        (f) =>
          `${createHash("md5")
            .update(readFileSync(join(staged, f)))
            .digest("hex")}  ${f}\n`,
      )
      .join(""),
  );
  put(
    "conffiles",
    files
      .filter((f) => f.startsWith("etc/"))
      .map((f) => `/${f}\n`)
      .join(""),
  );
  for (const script of scripts)
    put(script, readFileSync(join(root, "device/debian", script)), 0o755);

  return writeWhole(join(out, `vandrel-demo_${version}_all.deb`), (file) => {
    const r = spawnSync("dpkg-deb", ["--root-owner-group", "-Zxz", "--build", staged, file], {
      stdio: ["ignore", "ignore", "pipe"],
      encoding: "utf8",
    });
    if (r.error)
      throw new PackageError(
        "dpkg-deb is not installed: install the Debian package dpkg (or run on Debian)",
      );
    if (r.status !== 0)
      throw new PackageError(`dpkg-deb failed: ${r.stderr.trim().split("\n").at(-1)}`);
  });
}
