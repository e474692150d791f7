// This machine's own system booted in a container by systemd-nspawn, with every write kept out
// of the machine: the container's root is a memory file system, and /usr, /etc and /var are
// overlays of the machine's own folders whose upper layers are folders of the test's (kept
// between two boots of the same container, removed with the test's folder). systemd-nspawn
// itself runs in a mount namespace of its own with a private /run (it keeps its state there),
// and in a control group of the test's, so that nothing of it stays on the machine and two
// containers never share a group.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync } from "node:fs";
import { join } from "node:path";
import { openDir } from "../system/user";
import { Group, poll } from "../system/xvfb";

/** The machine's folders that the container sees through overlays (the rest is memory). */
export const overlaid = ["usr", "etc", "var"] as const;

/** What a command run in the container returned. */
export interface Ran<T extends string | Buffer = string> {
  status: number | null;
  stdout: T;
  stderr: string;
}

/** A command in the container failed: its command line, status and output. */
export class ContainerCommandError extends Error {}

/**
 * The control-group folders this process belongs to in the hierarchies systemd-nspawn writes
 * to: the unified one (cgroup2) and, on a hybrid system, systemd's own named one.
 */
function ownGroups(): string[] {
  const mounts = readFileSync("/proc/self/mountinfo", "utf8").split("\n");
  const groups = readFileSync("/proc/self/cgroup", "utf8").split("\n");
  const found: string[] = [];
  for (const line of mounts) {
    const [before, after] = line.split(" - ");
    if (!before || !after) continue;
    const mountPoint = before.split(" ")[4]!;
    const [type, , options = ""] = after.split(" ");
    const key =
      type === "cgroup2"
        ? "0::"
        : type === "cgroup" && options.split(",").includes("name=systemd")
          ? "name=systemd:"
          : null;
    if (!key) continue;
    const entry = groups.find((g) => g.startsWith(key) || g.includes(`:${key}`));
    const path = entry?.slice(entry.indexOf(key) + key.length);
    if (path !== undefined) found.push(join(mountPoint, path));
  }
  return found;
}

/** Removes a control-group folder and every group below it, deepest first. */
function removeGroup(dir: string): void {
  if (!existsSync(dir)) return;
  for (const e of readdirSync(dir, { withFileTypes: true }))
    if (e.isDirectory()) removeGroup(join(dir, e.name));
  rmdirSync(dir);
}

/** A booted container; start one with `Container.boot`. */
export class Container {
  /** The container's init, as this machine's process id. */
  readonly init: number;
  private readonly nspawn: Group;
  private readonly groups: string[];

  private constructor(nspawn: Group, init: number, groups: string[]) {
    this.nspawn = nspawn;
    this.init = init;
    this.groups = groups;
  }

  /**
   * Boots the machine's system in a container named `name`, its overlays' upper layers in
   * `layers` (one folder for each of `overlaid`, made when missing), with `share` readable at
   * /mnt/share inside. Returns once the container's systemd has started; `settled` waits for
   * the boot to finish.
   */
  static async boot(options: { name: string; layers: string; share: string }): Promise<Container> {
    const { name, layers, share } = options;
    // Each upper layer's mode is its folder's in the container: 0755, whatever the umask.
    for (const dir of overlaid) openDir(join(layers, dir));
    const groups = ownGroups().map((g) => join(g, name));
    for (const g of groups) mkdirSync(g);
    const nspawnArgs = [
      `--machine=${name}`,
      // Only a loopback device: the container reaches no network, and its services bind
      // nothing of the machine's.
      "--private-network",
      "--volatile=yes",
      ...overlaid.map((dir) => `--overlay=/${dir}:${join(layers, dir)}:/${dir}`),
      `--bind-ro=${share}:/mnt/share`,
      "-D",
      "/",
      "--boot",
      "--register=no",
      "--keep-unit",
      "-q",
      "--",
      "systemd.firstboot=off",
    ];
    // (unshare execs the shell, which execs systemd-nspawn: one process, the group's leader.)
    const script = [
      'for g in $VANDREL_GROUPS; do echo $$ >"$g/cgroup.procs" || exit 1; done',
      "mount -t tmpfs -o mode=0755 vandrel-container-run /run || exit 1",
      'exec systemd-nspawn "$@"',
    ].join("\n");
    const nspawn = Group.spawn(
      "unshare",
      ["--mount", "--propagation", "private", "--", "sh", "-c", script, "sh", ...nspawnArgs],
      {
        PATH: process.env["PATH"],
        LANG: "C.UTF-8",
        VANDREL_GROUPS: groups.join(" "),
      },
    );
    try {
      const init = await poll(
        "the container's init",
        () => {
          if (nspawn.done)
            throw new Error(`systemd-nspawn exited (${nspawn.status}): ${nspawn.output}`);
          return containerInit(nspawn.pid);
        },
        120_000,
      );
      return new Container(nspawn, init, groups);
    } catch (e) {
      await nspawn.stop();
      for (const g of groups) removeGroup(g);
      throw e;
    }
  }

  /**
   * Waits until the boot has finished, and returns the system's state: "running", or
   * "degraded" when a unit of the machine's own failed in the container.
   */
  async settled(): Promise<string> {
    return poll(
      "the container's boot to finish",
      () => {
        if (!this.running) throw new Error(`the container stopped: ${this.console}`);
        const r = this.exec(["systemctl", "is-system-running", "--wait"], { timeout: 300_000 });
        const state = r.stdout.trim();
        // (Asked too early, before the service manager listens, it answers nothing.)
        if (state === "running" || state === "degraded") return state;
        if (state === "" || state === "initializing" || state === "starting") return null;
        throw new Error(`the container did not boot: ${state} ${r.stderr}`);
      },
      300_000,
    );
  }

  /** Runs `argv` in the container as root, in its namespaces, to its end. */
  exec(argv: string[], options?: { timeout?: number; input?: string }): Ran;
  exec(argv: string[], options: { timeout?: number; binary: true }): Ran<Buffer>;
  exec(
    argv: string[],
    options: { timeout?: number; input?: string; binary?: boolean } = {},
  ): Ran | Ran<Buffer> {
    const r = spawnSync(
      "nsenter",
      ["-t", String(this.init), "-m", "-u", "-i", "-n", "-p", "--", ...argv],
      {
        env: { PATH: "/usr/sbin:/usr/bin:/sbin:/bin", LANG: "C.UTF-8" },
        input: options.input,
        timeout: options.timeout ?? 120_000,
        maxBuffer: 64 * 1024 * 1024,
        ...(options.binary ? {} : { encoding: "utf8" as const }),
      },
    );
    if (r.error) throw r.error;
    return { status: r.status, stdout: r.stdout, stderr: String(r.stderr) } as Ran | Ran<Buffer>;
  }

  /** Runs a shell script in the container; throws with its output when it fails. */
  sh(script: string, options: { timeout?: number; input?: string } = {}): string {
    const r = this.exec(["/bin/sh", "-ec", script], options);
    if (r.status !== 0)
      throw new ContainerCommandError(
        `in the container, \`${script}\` exited ${r.status}: ${r.stdout}${r.stderr}`,
      );
    return r.stdout;
  }

  /** Whether systemd-nspawn is still running. */
  get running(): boolean {
    return !this.nspawn.done;
  }

  /** What systemd-nspawn printed: the container's console. */
  get console(): string {
    return this.nspawn.output;
  }

  /**
   * Shuts the container down as systemd-nspawn does on TERM (the container's own orderly
   * power-off), killing what is left after two minutes, and removes its control groups.
   */
  async stop(): Promise<void> {
    await this.nspawn.stop(120_000);
    for (const g of this.groups) removeGroup(g);
  }

  /** The control-group folders made for the container (gone once it has stopped). */
  get controlGroups(): readonly string[] {
    return this.groups;
  }
}

/** The process that systemd-nspawn `leader` started as the container's init, or null. */
function containerInit(leader: number): number | null {
  const children = spawnSync("ps", ["-o", "pid=", "--ppid", String(leader)], { encoding: "utf8" })
    .stdout.split("\n")
    .map((l) => l.trim())
    .filter(Boolean);
  for (const child of children) {
    try {
      // Process 1 of its own pid namespace, once it runs systemd (not systemd-nspawn's fork).
      const nspid = /^NSpid:\s+(.*)$/m.exec(readFileSync(`/proc/${child}/status`, "utf8"))?.[1];
      const command = readFileSync(`/proc/${child}/comm`, "utf8").trim();
      if (nspid?.trim().split(/\s+/).at(-1) === "1" && command === "systemd") return Number(child);
    } catch {
      // Gone already.
    }
  }
  return null;
}
