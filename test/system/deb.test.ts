// The Debian package: what it declares and holds (the same files as the tarball), lintian, the
// kiosk unit as systemd reads it, and, as root, a real install with apt-get, the app's window
// from it under Xvfb, and a purge that leaves the machine as it was.
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { holdLock } from "./lock";
import { buildPackages } from "./packages";
import { value, values } from "./unit-file";
import { ordinaryUser, ownedDir } from "./user";
import { Display, Group, onPath, root, run, tempDir, windowOf } from "./xvfb";

const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version as string;
const unit = "vandrel-demo-kiosk.service";
const handbackUnit = "vandrel-demo-kiosk-handback.service";
const userUnit = "vandrel-demo-user-kiosk.service";
const kioskUser = "_vandrel-kiosk";
const isRoot = process.getuid?.() === 0;

/** Every file (not folder) under `dir`, relative to it, sorted. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string, rel: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name), join(rel, e.name));
      else out.push(join(rel, e.name));
    }
  };
  walk(dir, "");
  return out.sort();
}

/** The paths the .deb holds, as installed ("/usr/bin/vandrel-demo", ...), folders included. */
function contents(deb: string): string[] {
  return run("dpkg-deb", ["-c", deb])
    .stdout.split("\n")
    .filter(Boolean)
    .map((line) =>
      line
        .split(/\s+/)
        .slice(5)
        .join(" ")
        .replace(/^\./, "")
        .replace(/(.)\/$/, "$1"),
    );
}

const tmp = tempDir("deb");
const unpacked = join(tmp.path, "deb");
let deb = "";
let tarTop = "";

beforeAll(() => {
  tmp.create();
  // Open to the ordinary account that runs the app, and to apt's own.
  chmodSync(tmp.path, 0o755);
  const made = buildPackages(tmp.path);
  deb = made.deb;
  mkdirSync(join(tmp.path, "tar"));
  expect(run("tar", ["xzf", made.tarball, "-C", join(tmp.path, "tar")]).status).toBe(0);
  tarTop = join(tmp.path, "tar", `vandrel-demo-${version}`);
  expect(run("dpkg-deb", ["-x", deb, unpacked]).status).toBe(0);
});
afterAll(() => tmp.remove());

describe("the .deb", () => {
  it("is vandrel-demo_<version>_all.deb, needing a Chromium-family browser and recommending the kiosk's compositor", () => {
    expect(deb).toBe(join(tmp.path, `vandrel-demo_${version}_all.deb`));
    const field = (name: string) => run("dpkg-deb", ["-f", deb, name]).stdout.trim();
    expect(field("Package")).toBe("vandrel-demo");
    expect(field("Version")).toBe(version);
    expect(field("Architecture")).toBe("all");
    expect(field("Depends").split(/,\s*/)).toContain("chromium | chromium-browser");
    expect(field("Recommends").split(/,\s*/)).toEqual(
      expect.arrayContaining(["cage", "xwayland", "libpam-systemd"]),
    );
  });

  it("puts its files in the usual places, with a copyright file and a changelog", () => {
    const files = filesUnder(unpacked);
    expect(files).toEqual(
      expect.arrayContaining([
        "usr/bin/vandrel-demo",
        "usr/share/vandrel-demo/app/index.html",
        "usr/share/vandrel-demo/VERSION",
        "usr/share/applications/vandrel-demo.desktop",
        "usr/share/icons/hicolor/scalable/apps/vandrel-demo.svg",
        "usr/share/icons/hicolor/48x48/apps/vandrel-demo.png",
        `usr/lib/systemd/system/${unit}`,
        `usr/lib/systemd/system/${handbackUnit}`,
        "usr/libexec/vandrel-demo/kiosk-session",
        "usr/share/doc/vandrel-demo/copyright",
        "usr/share/doc/vandrel-demo/changelog.gz",
      ]),
    );
    // The system unit and the user unit each have a name of their own: "systemctl enable" and
    // "systemctl --user enable" of one name never mean two different units.
    const units = (kind: string) => readdirSync(join(unpacked, "usr/lib/systemd", kind)).sort();
    expect({ system: units("system"), user: units("user") }).toEqual({
      system: [unit, handbackUnit].sort(),
      user: [userUnit],
    });
    // Only the usual places, and no enabling link: the unit is disabled when installed.
    expect(files.filter((f) => !/^(usr\/(bin|share|lib|libexec)|etc\/pam\.d)\//.test(f))).toEqual(
      [],
    );
    expect(files.filter((f) => f.includes(".wants/"))).toEqual([]);
    const changelog = run("zcat", [join(unpacked, "usr/share/doc/vandrel-demo/changelog.gz")]);
    expect(changelog.stdout.split("\n")[0]).toMatch(
      new RegExp(`^vandrel-demo \\(${version.replaceAll(".", "\\.")}\\) `),
    );
  });

  it("holds byte for byte the files that the tarball holds", () => {
    // The tarball's name for each part, and the .deb's.
    const pairs: [string, string][] = [
      ["bin/vandrel-demo", "usr/bin/vandrel-demo"],
      ["VERSION", "usr/share/vandrel-demo/VERSION"],
      ["share/applications/vandrel-demo.desktop", "usr/share/applications/vandrel-demo.desktop"],
      [`systemd/${userUnit}`, `usr/lib/systemd/user/${userUnit}`],
      ...filesUnder(join(tarTop, "app")).map((f): [string, string] => [
        join("app", f),
        join("usr/share/vandrel-demo/app", f),
      ]),
      ...filesUnder(join(tarTop, "share/icons")).map((f): [string, string] => [
        join("share/icons", f),
        join("usr/share/icons", f),
      ]),
    ];
    expect(pairs.length).toBeGreaterThan(10);
    for (const [inTar, inDeb] of pairs)
      expect(
        readFileSync(join(unpacked, inDeb)).equals(readFileSync(join(tarTop, inTar))),
        inDeb,
      ).toBe(true);
    // The tarball has nothing else but its installer (with its parts) and README.
    const covered = new Set(pairs.map(([t]) => t));
    const parts = readdirSync(join(root, "device", "install")).map((f) => `lib/install/${f}`);
    expect(
      filesUnder(tarTop)
        .filter((f) => !covered.has(f))
        .sort(),
    ).toEqual(["README", "install.sh", ...parts].sort());
  });

  it("passes lintian with no error or warning; each override gives its reason", (ctx) => {
    ctx.skip(!onPath("lintian"), "lintian is not installed (Debian: lintian)");
    const r = run("lintian", ["--fail-on", "error,warning", deb], { timeout: 120_000 });
    expect(r.stdout.split("\n").filter((l) => /^[EW]: /.test(l))).toEqual([]);
    expect(r.status).toBe(0);
    const overrides = readFileSync(
      join(unpacked, "usr/share/lintian/overrides/vandrel-demo"),
      "utf8",
    ).split("\n");
    overrides.forEach((line, i) => {
      if (line.startsWith("vandrel-demo: ")) expect(overrides[i - 1], line).toMatch(/^# \S.+/);
    });
  });

  it("has a kiosk unit that systemd-analyze verify accepts: cage on tty1, its own user, restarted always", (ctx) => {
    ctx.skip(!onPath("systemd-analyze"), "systemd-analyze is not installed (Debian: systemd)");
    const file = join(unpacked, "usr/lib/systemd/system", unit);
    const r = run("systemd-analyze", ["verify", file]);
    expect(r.stdout + r.stderr).toBe("");
    expect(r.status).toBe(0);
    expect(value(file, "ExecStart")).toMatch(
      /^\/usr\/bin\/cage .*-- \/usr\/libexec\/vandrel-demo\/kiosk-session --ozone (x11|wayland|auto)\b/,
    );
    expect(value(file, "User")).toBe(kioskUser);
    expect(value(file, "Restart")).toBe("always");
    expect(value(file, "TTYPath")).toBe("/dev/tty1");
    expect(value(file, "PAMName")).toBe("vandrel-demo-kiosk");
    expect(value(file, "Conflicts")).toBe("getty@tty1.service");
    // The getty is given back by a unit that waits out a restart first.
    const handback = join(unpacked, "usr/lib/systemd/system", handbackUnit);
    expect(values(file, "OnSuccess")).toEqual([handbackUnit]);
    expect(values(file, "OnFailure")).toEqual([handbackUnit]);
    const h = run("systemd-analyze", ["verify", handback]);
    expect(h.stdout + h.stderr).toBe("");
    expect(value(handback, "After")).toBe(unit);
    expect(value(file, "NoNewPrivileges")).toBe("yes");
    expect(value(file, "WantedBy")).toBe("multi-user.target");
    expect(existsSync(join(unpacked, "etc/pam.d/vandrel-demo-kiosk"))).toBe(true);
  });

  it("has a kiosk unit whose exposure systemd-analyze security scores 3.0 or lower", (ctx) => {
    ctx.skip(!onPath("systemd-analyze"), "systemd-analyze is not installed (Debian: systemd)");
    const file = join(unpacked, "usr/lib/systemd/system", unit);
    // (--threshold: exits non-zero above 3.0; the container test runs the unit under it.)
    const r = run("systemd-analyze", [
      "security",
      "--offline=yes",
      "--threshold=30",
      "--no-pager",
      file,
    ]);
    expect(r.stdout).toMatch(/Overall exposure level for \S+: [0-3]\.\d /);
    expect(r.status, r.stdout + r.stderr).toBe(0);
  });

  it.each([
    // What would keep the browser's GPU process from the graphics card (a device allow-list).
    { setting: "DeviceAllow", breaks: "the GPU" },
    { setting: "DevicePolicy", breaks: "the GPU" },
    { setting: "PrivateDevices", breaks: "the GPU" },
    { setting: "ProtectClock", breaks: "the GPU (it implies DeviceAllow=char-rtc r)" },
    // What would break the browser's own sandbox or its JavaScript compiler.
    { setting: "PrivateUsers", breaks: "the browser's sandbox" },
    { setting: "MemoryDenyWriteExecute", breaks: "the JavaScript compiler" },
    // What would hide the session's XDG_RUNTIME_DIR (/run/user), where the compositor and the
    // browser's profile live, or the /proc files the browser reads.
    { setting: "ProtectHome", breaks: "XDG_RUNTIME_DIR" },
    { setting: "ProcSubset", breaks: "the browser" },
  ])("has no $setting= in the kiosk unit: it would break $breaks", ({ setting }) => {
    expect(values(join(unpacked, "usr/lib/systemd/system", unit), setting)).toEqual([]);
  });
});

/** Runs apt-get with the machine-wide lock timeout, non-interactively. */
function aptGet(args: string[], cwd?: string) {
  return run("apt-get", ["-o", "DPkg::Lock::Timeout=600", "-y", ...args], {
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    cwd,
    timeout: 900_000,
  });
}

/** dpkg's state of the package: "" when it is not known at all. */
function packageState(): string {
  // dpkg-query's own field syntax, not a template.
  const format = ["$", "{db:Status-Status}"].join("");
  const r = run("dpkg-query", ["-W", "-f", format, "vandrel-demo"]);
  return r.status === 0 ? r.stdout.trim() : "";
}

/** Whether an account or group of that name exists. */
const known = (db: "passwd" | "group", name: string) => run("getent", [db, name]).status === 0;

/** The links that enabling the unit makes, wherever they are. */
function enableLinks(): string[] {
  const dir = "/etc/systemd/system";
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((d) => d.endsWith(".wants"))
    .map((d) => join(dir, d, unit))
    .filter((p) => {
      try {
        return lstatSync(p).isSymbolicLink();
      } catch {
        return false;
      }
    });
}

// Installing changes the machine for every test run on it: other runs wait on the lock.
describe.skipIf(!isRoot || !onPath("apt-get"))("installed with apt-get, then purged", () => {
  let release: (() => Promise<void>) | undefined;
  let display: Display | undefined;
  let installed = false;
  // The package's paths, and those of them that were there before (shared folders).
  let paths: string[] = [];
  let there: string[] = [];
  let aptOutput = "";

  beforeAll(async () => {
    release = await holdLock("/tmp/vandrel-system-install.lock", 600_000);
    const state = packageState();
    if (state !== "" && state !== "not-installed")
      throw new Error(
        `vandrel-demo is already on this machine (${state}): purge it first (apt-get purge vandrel-demo)`,
      );
    if (known("passwd", kioskUser)) throw new Error(`the account ${kioskUser} exists already`);
    paths = contents(deb).filter((p) => p !== "/");
    there = paths.filter((p) => existsSync(p));
    installed = true;
    const r = aptGet(["install", "--no-install-recommends", `./${basename(deb)}`], dirname(deb));
    aptOutput = r.stdout + r.stderr;
    if (r.status !== 0) throw new Error(`apt-get install failed: ${aptOutput}`);
    display = await Display.start();
  }, 900_000);

  afterAll(async () => {
    await display?.stop();
    try {
      // Whatever a failed test left: the package, the enabling link, the account.
      if (installed && packageState() !== "" && packageState() !== "not-installed")
        run("dpkg", ["--purge", "vandrel-demo"], { timeout: 300_000 });
      if (installed) {
        for (const link of enableLinks()) run("rm", ["-f", link]);
        if (known("passwd", kioskUser)) run("userdel", [kioskUser]);
        if (known("group", kioskUser)) run("groupdel", [kioskUser]);
      }
    } finally {
      await release?.();
    }
  }, 600_000);

  it("installs only itself, with the kiosk's own unprivileged account and the unit disabled", () => {
    expect(aptOutput).toMatch(
      /The following NEW packages will be installed:\n\s+vandrel-demo\s*\n/,
    );
    expect(packageState()).toBe("installed");
    const account = run("getent", ["passwd", kioskUser]).stdout.trim().split(":");
    expect(Number(account[2])).toBeGreaterThan(0);
    expect(Number(account[2])).toBeLessThan(1000);
    expect(account[6]).toBe("/usr/sbin/nologin");
    expect(existsSync(`/usr/lib/systemd/system/${unit}`)).toBe(true);
    expect(enableLinks()).toEqual([]);
    const r = run("systemd-analyze", ["verify", `/usr/lib/systemd/system/${unit}`]);
    expect(r.stdout + r.stderr).toBe("");
    expect(r.status).toBe(0);
  });

  it("opens the window Vandrel Demo, of the desktop entry's class, from the entry's command", async () => {
    const entry = "/usr/share/applications/vandrel-demo.desktop";
    const user = ordinaryUser();
    const runtime = ownedDir(join(tmp.path, "runtime"), user);
    const env: NodeJS.ProcessEnv = {
      PATH: process.env["PATH"],
      DISPLAY: display!.name,
      XDG_RUNTIME_DIR: runtime,
      HOME: "/nonexistent",
    };
    const [command, ...args] = value(entry, "Exec").split(" ");
    expect(onPath(command!)).toBe("/usr/bin/vandrel-demo");
    const app = Group.spawn(command!, args, env, user);
    try {
      const id = await windowOf(display!, app, "Vandrel Demo");
      expect(display!.wmClass(id)[1]).toBe(value(entry, "StartupWMClass"));
    } finally {
      await app.stop();
    }
  });

  it("purges every file, the enabling link, the account and the unit, leaving only the folders it found", () => {
    // Enabled as an admin would (systemctl edits the links without a running systemd too).
    if (onPath("systemctl")) {
      expect(run("systemctl", ["enable", unit]).status).toBe(0);
      expect(enableLinks()).not.toEqual([]);
    }
    const r = aptGet(["purge", "vandrel-demo"]);
    expect(r.status, r.stdout + r.stderr).toBe(0);
    expect(packageState()).toMatch(/^(not-installed)?$/);
    expect(paths.filter((p) => existsSync(p))).toEqual(there);
    expect(existsSync("/etc/pam.d/vandrel-demo-kiosk")).toBe(false);
    expect(enableLinks()).toEqual([]);
    expect(known("passwd", kioskUser)).toBe(false);
    expect(known("group", kioskUser)).toBe(false);
  });
});
