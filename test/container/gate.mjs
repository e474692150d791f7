// Whether the container system test can run here: it boots this machine's own system in a
// container (systemd-nspawn), which needs root, Debian's systemd-container, overlay file systems
// and the right to make namespaces. Where one is missing the test does not run, and says why
// in one line. Plain JavaScript, so that scripts/test.mjs can ask before it starts Vitest.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Finds an executable on PATH; returns its full path, or null. */
function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter))
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  return null;
}

/**
 * Decides whether the test runs on this machine.
 *
 * @returns {{ run: true } | { run: false, reason: string }}
 */
export function containerGateHere() {
  if (process.platform !== "linux") return { run: false, reason: "did not run: not Linux" };
  if (process.getuid?.() !== 0)
    return { run: false, reason: "did not run: booting a container needs root" };
  for (const [tool, pkg] of [
    ["systemd-nspawn", "systemd-container"],
    ["nsenter", "util-linux"],
    ["unshare", "util-linux"],
  ])
    if (!onPath(tool)) return { run: false, reason: `did not run: no ${tool} (Debian: ${pkg})` };
  if (!existsSync("/usr/lib/systemd/systemd"))
    return { run: false, reason: "did not run: this system has no systemd to boot" };
  let filesystems = "";
  try {
    filesystems = readFileSync("/proc/filesystems", "utf8");
  } catch {
    // Reported below.
  }
  if (!/\boverlay$/m.test(filesystems))
    return { run: false, reason: "did not run: the kernel has no overlay file system" };
  const probe = spawnSync(
    "unshare",
    ["--mount", "--pid", "--net", "--uts", "--ipc", "--fork", "true"],
    { encoding: "utf8", timeout: 30_000 },
  );
  if (probe.status !== 0)
    return {
      run: false,
      reason: `did not run: no rights to make namespaces (${(probe.stderr || String(probe.error)).trim()})`,
    };
  return { run: true };
}
