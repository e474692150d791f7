// Running the root's arm64 programs on this machine through qemu-user (qemu-aarch64-static
// -L ROOT). With no binfmt handler for arm64, an emulated program cannot start another one
// by itself: every program it runs must be started through qemu again, which a small
// wrapper script does. Chromium is started through it, and told to start each of its child
// processes (renderer, utility, GPU) through it too.
//
// The wrapper also limits each process's address space. A renderer reserves a terabyte of
// address space up front for V8's sandbox, and qemu 7.2 keeps a descriptor for every page
// of every reservation: 9 GB of memory per renderer. Under the limit V8 takes the smaller,
// partly reserved sandbox it is made to fall back to, and a renderer needs under 2 GB.
import { spawn } from "node:child_process";
import { chmodSync, closeSync, mkdirSync, openSync, readSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { onPath } from "../system/xvfb";
import { Cdp } from "./cdp";
import { tail } from "./command";
import { ProcessTree } from "./processes";

/** The ELF machine number of 64-bit ARM. */
export const aarch64Machine = 183;

/** The ELF machine number of `file` (0 when it is no ELF file). */
export function elfMachine(file: string): number {
  const header = Buffer.alloc(20);
  const fd = openSync(file, "r");
  try {
    readSync(fd, header, 0, 20, 0);
  } finally {
    closeSync(fd);
  }
  if (header.toString("latin1", 0, 4) !== "\x7fELF") return 0;
  return header.readUInt16LE(18);
}

/** qemu-user for arm64 on PATH, or an error that says what to install. */
export function qemu(): string {
  const found = onPath("qemu-aarch64-static");
  if (!found)
    throw new Error(
      "qemu-aarch64-static is not installed: run node scripts/ensure.mjs test as root, or apt install qemu-user-static",
    );
  return found;
}

/** The address space each emulated process may reserve, in KiB (256 GiB). */
export const addressSpaceKiB = 256 * 1024 * 1024;

/** `value` as one sh word in single quotes. */
function shellWord(value: string): string {
  return `'${value.replace(/'/g, "'\\''")}'`;
}

/**
 * Writes an sh script at `path` that runs an arm64 program of `sysroot` through qemu: the
 * program named by its first argument, or `program` when given.
 */
export function writeWrapper(path: string, sysroot: string, program?: string): void {
  const target = program ? ` ${shellWord(program)}` : "";
  writeFileSync(
    path,
    `#!/bin/sh\nulimit -v ${addressSpaceKiB}\nexec ${shellWord(qemu())} -L ${shellWord(sysroot)}${target} "$@"\n`,
  );
  chmodSync(path, 0o755);
}

/** Chromium's arm64 binary in the root. */
export function chromiumIn(sysroot: string): string {
  return join(sysroot, "usr", "lib", "chromium", "chromium");
}

/** arm64 Chromium, headless, under qemu, driven over its DevTools pipe. */
export class EmulatedChromium {
  /** Every process of this browser, with their memory. */
  readonly tree: ProcessTree;
  /** The DevTools protocol client. */
  readonly cdp: Cdp;
  private stderr = "";
  private exitText: string | null = null;
  private readonly exited: Promise<void>;

  private constructor(child: ReturnType<typeof spawn>) {
    this.tree = new ProcessTree(child.pid!);
    child.stderr!.setEncoding("utf8");
    child.stderr!.on("data", (d: string) => {
      // The last lines are enough to tell why it failed.
      this.stderr = (this.stderr + d).slice(-20_000);
    });
    this.cdp = new Cdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
    this.exited = new Promise((done) => {
      child.on("exit", (code, signal) => {
        this.exitText = signal ? `killed by ${signal}` : `exited with ${code}`;
        this.cdp.close(new Error(`the browser ${this.exitText}: ${this.stderrTail()}`));
        done();
      });
    });
  }

  /**
   * Starts the browser of `sysroot` on about:blank, with its profile, home and wrapper in
   * `dir`. It answers on the pipe once `ready` resolves.
   */
  static launch(sysroot: string, dir: string): EmulatedChromium {
    const wrapper = join(dir, "qemu-arm64");
    writeWrapper(wrapper, sysroot);
    for (const sub of ["profile", "home", "cache", "config"]) mkdirSync(join(dir, sub));
    const chromium = chromiumIn(sysroot);
    const args = [
      chromium,
      "--headless=new",
      "--no-sandbox",
      "--no-zygote",
      "--disable-gpu",
      `--browser-subprocess-path=${chromium}`,
      `--renderer-cmd-prefix=${wrapper}`,
      `--utility-cmd-prefix=${wrapper}`,
      `--gpu-launcher=${wrapper}`,
      "--remote-debugging-pipe",
      `--user-data-dir=${join(dir, "profile")}`,
      "--window-size=800,480",
      "--lang=en-US",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--password-store=basic",
      // Headless Chromium keeps a browser window whose address bar readies its list of
      // suggestions as web pages (chrome://omnibox-popup.top-chrome), in a renderer of
      // their own: under emulation that is a renderer's memory and a minute of processor.
      "--disable-features=WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup",
      "about:blank",
    ];
    const env: NodeJS.ProcessEnv = {
      PATH: process.env["PATH"],
      HOME: join(dir, "home"),
      XDG_CACHE_HOME: join(dir, "cache"),
      XDG_CONFIG_HOME: join(dir, "config"),
      LANG: "C.UTF-8",
      // No session bus here: saying so up front spares Chromium's attempts to reach one.
      DBUS_SESSION_BUS_ADDRESS: "disabled:",
    };
    const child = spawn(wrapper, args, {
      env,
      cwd: dir,
      detached: true,
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    });
    return new EmulatedChromium(child);
  }

  /** Waits until the browser answers on the pipe; returns its product name. */
  async ready(): Promise<string> {
    const version = await this.cdp.send("Browser.getVersion");
    return version.product as string;
  }

  /** The last lines the browser wrote on stderr. */
  stderrTail(): string {
    return tail(this.stderr, 8) || "(nothing on stderr)";
  }

  /** Whether the browser has exited, and how. */
  get exit(): string | null {
    return this.exitText;
  }

  /** Closes the browser over the protocol; what is left after `grace` ms is killed. */
  async close(grace = 30_000): Promise<void> {
    this.cdp.send("Browser.close").catch(() => {});
    const late = new Promise<"late">((r) => setTimeout(() => r("late"), grace).unref());
    if ((await Promise.race([this.exited, late])) === "late") this.tree.signal("SIGTERM");
    await this.kill();
  }

  /** Kills every process of the browser still running, by id, and stops watching them. */
  async kill(): Promise<void> {
    this.tree.signal("SIGKILL");
    const end = Date.now() + 10_000;
    while (this.tree.running().length > 0 && Date.now() < end)
      await new Promise((r) => setTimeout(r, 100));
    this.tree.stop();
  }
}
