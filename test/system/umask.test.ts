// A strict umask (027, 077) at the packages' build and at install.sh: the .deb and the tarball
// still hold folders 0755 and files 0644 (programs 0755), install.sh gives what it makes the
// same modes, and another account runs the app that root installed that way.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { tree } from "./file-tree";
import { suite } from "./suite";
import { openDir, ordinaryUser, ownedDir } from "./user";
import { Group, root, run, windowOf } from "./xvfb";

const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version as string;
/**
 * `getuid` does not exist on every platform; where it is missing, the result is false.
 */
const isRoot = process.getuid?.() === 0;

// Open to the account that runs the installed app.
const tmp = suite("umask", { display: true, shared: true });
const packages = join(tmp.path, "packages");
const top = join(tmp.path, "unpacked", `vandrel-demo-${version}`);

/** Runs `command` under the umask `mask` (octal digits). */
function underUmask(mask: string, command: string, args: string[], env = process.env) {
  // `sh -c` takes the first argument after the script as `$0` and the rest as `$@`, so they need
  // no quoting. `exec` puts the command in the shell's place with the mask inherited, and the exit
  // status is the command's own. The test process keeps its own umask.
  return run("sh", ["-c", `umask ${mask} && exec "$0" "$@"`, command, ...args], {
    env,
    timeout: 120_000,
  });
}

/** The entries of a `tar tv` or `dpkg-deb -c` listing whose mode is not 0755 or 0644. */
function oddModes(listing: string): string[] {
  // Words 0 to 4 of a line are mode, owner, size, date and time, so the name starts at word 5;
  // joining the rest keeps a name with spaces. An odd line comes out as `-rw-------
  // ./usr/share/x`. Links are reported too, since only `d` and `-` are accepted.
  return listing
    .split("\n")
    .filter(Boolean)
    .filter((line) => !/^(drwxr-xr-x|-rw-r--r--|-rwxr-xr-x) /.test(line))
    .map((line) => `${line.split(/\s+/)[0]} ${line.split(/\s+/).slice(5).join(" ")}`);
}

// The build itself runs under 077, so the packaging script starts from folders 0700 and files 0600
// and cannot get the right modes by copying them.
beforeAll(() => {
  // The app's build and both packages under umask 077.
  const dist = join(tmp.path, "dist");
  const vite = join(root, "node_modules", ".bin", "vite");
  const built = underUmask("077", vite, ["build", "--logLevel", "warn", "--outDir", dist]);
  expect(built.status, built.stderr).toBe(0);
  const made = underUmask(
    "077",
    process.execPath,
    [join(root, "scripts", "package.mjs"), "--out", packages],
    { ...process.env, VANDREL_DIST: dist },
  );
  expect(made.status, made.stderr).toBe(0);
  mkdirSync(join(tmp.path, "unpacked"));
  const tarball = join(packages, `vandrel-demo-${version}.tar.gz`);
  expect(run("tar", ["xzf", tarball, "-C", join(tmp.path, "unpacked")]).status).toBe(0);
});

describe("packages built under umask 077", () => {
  it.each([
    { file: `vandrel-demo_${version}_all.deb`, list: ["dpkg-deb", "-c"] },
    { file: `vandrel-demo-${version}.tar.gz`, list: ["tar", "tvzf"] },
  ])("$file holds every folder 0755 and every file 0644 or 0755", ({ file, list }) => {
    const r = run(list[0]!, [...list.slice(1), join(packages, file)]);
    expect(r.status, r.stderr).toBe(0);
    // An empty listing has no odd modes, so this first makes sure that there is something to
    // check.
    expect(r.stdout).toMatch(/\/app\/index\.html\n/);
    expect(oddModes(r.stdout)).toEqual([]);
  });
});

// 027 turns 0777 and 0666 into 0750 and 0640, and 077 turns them into 0700 and 0600. Neither gives
// 0755 or 0644, so the modes pass only if they are set explicitly.
describe.each(["027", "077"])("install.sh --prefix under umask %s", (mask) => {
  const prefix = join(tmp.path, `prefix-${mask}`, "usr");

  beforeAll(() => {
    const r = underUmask(mask, join(top, "install.sh"), ["--prefix", prefix, "--kiosk-service"]);
    expect(r.status, r.stderr).toBe(0);
  });

  it("makes every folder 0755 and every file 0644, the launcher 0755", () => {
    // Read from the folder above the prefix, which the install also had to make, so `usr` itself
    // is checked.
    const made = tree(join(tmp.path, `prefix-${mask}`));
    expect(made.some((l) => l.startsWith("f usr/share/vandrel-demo/app/index.html "))).toBe(true);
    // The mode carries the file type in octal: 40755 is a folder, 100644 a plain file. The space
    // after the launcher's path stops longer names from matching.
    const want = (line: string) =>
      line.startsWith("d ")
        ? "40755"
        : line.startsWith("f usr/bin/vandrel-demo ")
          ? "100755"
          : "100644";
    expect(made.filter((line) => line.split(" ")[2] !== want(line))).toEqual([]);
  });

  // Only root can start a process as another account.
  it.runIf(isRoot)("lets another account run the app that root installed", async () => {
    const user = ordinaryUser();
    const own = join(tmp.path, `user-${mask}`);
    openDir(own);
    // Built from nothing instead of from `process.env`, so root's own HOME and session variables
    // do not reach the other account.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env["PATH"],
      HOME: ownedDir(join(own, "home"), user),
      TMPDIR: ownedDir(join(own, "tmp"), user),
      DISPLAY: tmp.display.name,
    };
    const launcher = join(prefix, "bin", "vandrel-demo");
    const v = spawnSync(launcher, ["--version"], { ...user, env, encoding: "utf8" });
    // `spawnSync` does not throw when a program cannot be started; it sets `error`. Checked first,
    // this shows a refused permission as itself and not as missing output.
    expect(v.error?.message).toBeUndefined();
    expect(v.stdout, v.stderr).toBe(`${version}\n`);
    const app = Group.spawn(launcher, [], env, user);
    try {
      await windowOf(tmp.display, app, "Vandrel Demo");
      expect(app.output).not.toMatch(/cannot find/);
    } finally {
      await app.stop();
    }
  });
});
