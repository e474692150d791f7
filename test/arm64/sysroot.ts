// An arm64 root of Debian's Chromium for qemu-user's -L: the packages of `chromium` and what
// they depend on, fetched by apt-get for arm64 under a private configuration and unpacked
// with dpkg-deb. Nothing of the host's package system changes: apt gets its own state, cache,
// log and empty dpkg status, and dpkg's list of architectures is not touched.
//
// The root is kept in a cache folder between runs, one folder per Chromium version:
//
//   <cache>/apt/                      apt's private configuration, lists and downloads
//   <cache>/sysroot-<version>/        a finished root (only ever made by renaming)
//   <cache>/building-<pid>-<random>/  a root being unpacked; left over if a run was stopped,
//                                     and removed by the next run once <pid> is gone
//
// A root appears under its final name only when it is complete, so a run that was stopped
// half-way leaves nothing that a later run would use.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { output } from "./command";
import type { Steps } from "./steps";

/** What the root holds: the browser, a font, and the shell and tools the launcher runs on. */
export const packages = ["chromium", "fonts-dejavu-core", "dash", "coreutils", "sed"] as const;

/** A finished root. */
export interface Sysroot {
  /** Its folder. */
  path: string;
  /** The version of the `chromium` package in it. */
  version: string;
  /** Whether this run built it (false: it came from the cache). */
  built: boolean;
}

/**
 * The cache folder: $VANDREL_ARM64_CACHE, else vandrel-demo/arm64 in $XDG_CACHE_HOME or
 * ~/.cache.
 */
export function cacheFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env["VANDREL_ARM64_CACHE"]) return env["VANDREL_ARM64_CACHE"];
  const base = env["XDG_CACHE_HOME"] || join(homedir(), ".cache");
  return join(base, "vandrel-demo", "arm64");
}

/** A package version as a folder name: characters other than [A-Za-z0-9.+~-] become "_". */
export function versionFolder(version: string): string {
  return `sysroot-${version.replace(/[^A-Za-z0-9.+~-]/g, "_")}`;
}

/** The environment for apt: the private configuration, and messages in English. */
function aptEnv(cache: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    APT_CONFIG: join(cache, "apt", "apt.conf"),
    LC_ALL: "C",
    DEBIAN_FRONTEND: "noninteractive",
  };
}

/** Quotes a string for apt's configuration syntax (which has no escapes: quotes are refused). */
function aptString(value: string): string {
  if (/["\n]/.test(value)) throw new Error(`cannot give apt a path with a quote: ${value}`);
  return `"${value}"`;
}

/**
 * Writes apt's private configuration: arm64 only, no recommended packages, and every folder
 * apt writes to inside `<cache>/apt`. The host's sources, keys and configuration parts are
 * read as they are, so the same mirror and settings are used.
 */
function writeAptConfig(cache: string): void {
  const apt = join(cache, "apt");
  for (const dir of ["lists/partial", "archives/partial", "log"])
    mkdirSync(join(apt, dir), { recursive: true });
  writeFileSync(join(apt, "status"), "");
  const lines = [
    'APT::Architecture "arm64";',
    'APT::Architectures { "arm64"; };',
    'APT::Install-Recommends "false";',
    'APT::Sandbox::User "root";',
    `Dir::State ${aptString(apt)};`,
    `Dir::State::Lists ${aptString(join(apt, "lists"))};`,
    `Dir::State::status ${aptString(join(apt, "status"))};`,
    `Dir::State::extended_states ${aptString(join(apt, "extended_states"))};`,
    `Dir::Cache ${aptString(apt)};`,
    `Dir::Cache::Archives ${aptString(join(apt, "archives"))};`,
    `Dir::Log ${aptString(join(apt, "log"))};`,
  ];
  writeFileSync(join(apt, "apt.conf"), `${lines.join("\n")}\n`);
}

/** Whether a process with this id is running. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes the roots of other versions, and half-built roots whose builder has gone. */
function removeStale(cache: string, keep: string): void {
  for (const name of readdirSync(cache)) {
    const building = /^building-(\d+)-/.exec(name);
    const stale =
      (name.startsWith("sysroot-") && name !== keep) ||
      (building !== null && !alive(Number(building[1])));
    if (stale) rmSync(join(cache, name), { recursive: true, force: true });
  }
}

/** The newest finished root in the cache, for a run that cannot reach the package lists. */
function cachedRoot(cache: string): string | null {
  const roots = readdirSync(cache)
    .filter((n) => n.startsWith("sysroot-"))
    .sort();
  return roots.at(-1) ?? null;
}

/**
 * Makes sure the cache holds a root of the current arm64 `chromium` and returns it. The
 * package lists are brought up to date first; when the version they name is already
 * unpacked, that root is used as it is. `note` gets a line when a cached root stands in for
 * lists that could not be fetched.
 */
export async function prepareSysroot(
  steps: Steps,
  cache = cacheFolder(),
  note: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): Promise<Sysroot> {
  const { signal } = steps;
  const env = aptEnv(cache);
  mkdirSync(cache, { recursive: true });
  writeAptConfig(cache);

  const version = await steps.run("updating the arm64 package lists", async () => {
    try {
      await output("apt-get", ["update", "-q"], { env, signal });
    } catch (error) {
      // Offline: a root already unpacked still serves, at the version it has.
      const cached = cachedRoot(cache);
      if (signal.aborted || !cached) throw error;
      note(`arm64: cannot update the package lists (${(error as Error).message}); using ${cached}`);
      return null;
    }
    const policy = await output("apt-cache", ["policy", "chromium"], { env, signal });
    const candidate = /^\s*Candidate:\s*(\S+)$/m.exec(policy)?.[1];
    if (!candidate || candidate === "(none)")
      throw new Error(`no arm64 chromium in the package lists: ${policy.trim()}`);
    return candidate;
  });
  if (version === null) {
    const name = cachedRoot(cache)!;
    return { path: join(cache, name), version: name.slice("sysroot-".length), built: false };
  }

  const name = versionFolder(version);
  const root = join(cache, name);
  removeStale(cache, name);
  if (existsSync(root)) return { path: root, version, built: false };

  const archives = join(cache, "apt", "archives");
  await steps.run("downloading the arm64 packages", async () => {
    // Only this version's files are to be unpacked: clear out older downloads first.
    await output("apt-get", ["clean"], { env, signal });
    await output(
      "apt-get",
      ["install", "-y", "-q", "--download-only", "--no-install-recommends", ...packages],
      { env, signal },
    );
  });

  await steps.run("unpacking the arm64 packages", async () => {
    const building = join(cache, `building-${process.pid}-${randomBytes(4).toString("hex")}`);
    mkdirSync(building);
    try {
      const debs = readdirSync(archives).filter((n) => n.endsWith(".deb"));
      if (debs.length === 0) throw new Error(`apt-get left no .deb in ${archives}`);
      // A few dpkg-deb at a time: each is mostly decompression. After a failure no more
      // start, and those under way finish before the folder is removed.
      const queue = [...debs];
      let failure: unknown = null;
      const worker = async () => {
        for (let deb = queue.shift(); deb && failure === null; deb = queue.shift()) {
          try {
            await output("dpkg-deb", ["-x", join(archives, deb), building], { signal });
          } catch (error) {
            failure ??= error;
          }
        }
      };
      await Promise.all(Array.from({ length: 4 }, worker));
      if (failure !== null) throw failure;
      writeFileSync(join(building, ".vandrel-sysroot"), `chromium ${version}\n`);
      try {
        renameSync(building, root);
      } catch (error) {
        // Another run finished the same version first: use its root.
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== "ENOTEMPTY" && code !== "EEXIST") throw error;
        rmSync(building, { recursive: true, force: true });
      }
    } catch (error) {
      // dpkg-deb processes that were just killed may still be writing: what is left here
      // is removed by the next run.
      try {
        rmSync(building, { recursive: true, force: true });
      } catch {}
      throw error;
    }
    await output("apt-get", ["clean"], { env, signal });
  });
  return { path: root, version, built: true };
}
