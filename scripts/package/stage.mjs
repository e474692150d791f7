// Lays out the device package's files once, as they are installed on a Debian system
// (usr/bin, usr/share/vandrel-demo, usr/lib/systemd, ...). The .deb is this tree as it is; the
// tarball is a view of the same files under its own names (see tarball.mjs), so the two cannot
// drift apart.
import {
  chmodSync,
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { PackageError } from "./error.mjs";
import { icons } from "./icons.mjs";

/** Where the app's files go, as installed. */
export const appDir = "/usr/share/vandrel-demo/app";

/** The kiosk system unit's file name: the app full screen on tty1 from boot (the .deb only). */
export const systemUnit = "vandrel-demo-kiosk.service";

/** The unit that gives tty1's getty back after the system kiosk (the .deb only). */
export const handbackUnit = "vandrel-demo-kiosk-handback.service";

/** The kiosk user unit's file name: the app full screen in a desktop session (both packages). */
export const userUnit = "vandrel-demo-user-kiosk.service";

/**
 * The id that Chromium gives the app window under Wayland: "chrome-" and the page's path with
 * "/" as "_", then the profile's name. A hidden desktop entry of that name lets compositors show
 * the app's name and icon for the window.
 */
export const waylandAppId = `chrome-${`${appDir}/index.html`.replaceAll("/", "_")}-Default`;

/**
 * Stages the installed tree under `dir` (made here, mode 0755).
 * @param {{ root: string, dist: string, version: string, dir: string }} options the repository,
 *   the built app, the package's version and the folder to fill.
 */
export async function stage({ root, dist, version, dir }) {
  const put = (rel, data, mode = 0o644) => {
    const file = join(dir, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
    chmodSync(file, mode);
  };
  const text = (rel) => readFileSync(join(root, rel), "utf8");

  mkdirSync(dir, { recursive: true });
  cpSync(dist, join(dir, appDir), { recursive: true });
  put("usr/share/vandrel-demo/VERSION", `${version}\n`);
  put(
    "usr/bin/vandrel-demo",
    text("bin/vandrel-demo").replace(/^stamped_version=''$/m, `stamped_version='${version}'`),
    0o755,
  );
  put("usr/libexec/vandrel-demo/kiosk-session", text("device/kiosk/kiosk-session"), 0o755);

  const entry = text("device/vandrel-demo.desktop");
  put("usr/share/applications/vandrel-demo.desktop", entry);
  put(
    `usr/share/applications/${waylandAppId}.desktop`,
    `${entry.replace(/^StartupWMClass=.*$/m, `StartupWMClass=${waylandAppId}`).trimEnd()}\nNoDisplay=true\n`,
  );
  for (const [rel, data] of await icons(root)) put(`usr/share/icons/hicolor/${rel}`, data);

  put(`usr/lib/systemd/system/${systemUnit}`, text(`device/kiosk/${systemUnit}`));
  put(`usr/lib/systemd/system/${handbackUnit}`, text(`device/kiosk/${handbackUnit}`));
  put(`usr/lib/systemd/user/${userUnit}`, text(`device/${userUnit}`));
  put("etc/pam.d/vandrel-demo-kiosk", text("device/kiosk/vandrel-demo-kiosk.pam"));

  const changelog = text("device/debian/changelog");
  const top = /^vandrel-demo \(([^)]+)\)/.exec(changelog)?.[1];
  if (top !== version)
    throw new PackageError(
      `device/debian/changelog starts with version ${top ?? "(none)"}, not ${version}: add an entry for ${version}`,
    );
  put("usr/share/doc/vandrel-demo/changelog.gz", gzipSync(changelog, { level: 9 }));
  put("usr/share/doc/vandrel-demo/copyright", text("device/debian/copyright"));
  put("usr/share/lintian/overrides/vandrel-demo", text("device/debian/lintian-overrides"));

  normaliseModes(dir);
}

/**
 * Gives `dir` and every folder under it mode 0755, and every file 0644 or, if executable,
 * 0755: the modes the packages hold, whatever the umask they were built under.
 */
export function normaliseModes(dir) {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) normaliseModes(path);
    else if (entry.isFile()) {
      const executable = (statSync(path).mode & 0o100) !== 0;
      chmodSync(path, executable ? 0o755 : 0o644);
    }
  }
}
