// What the app's browser reaches outside its window: the files it writes (only inside the
// launcher's private profile, none in the home folder) and the network (none at all). Each
// start is a real Chromium under Xvfb, run by an ordinary account as on a device.
import { spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { beforeAll, describe, expect, it } from "vitest";
import { DevToolsPipe } from "./devtools-pipe";
import { tree } from "./file-tree";
import { suite } from "./suite";
import { openDir, ordinaryUser, ownedDir } from "./user";
import { buildApp, Group, onPath, poll, run, windowOf } from "./xvfb";

// The account running the browser must reach the launcher and the app's files.
const tmp = suite("network-files", { display: true, shared: true });
const dist = join(tmp.path, "dist");
let launcher = "";

beforeAll(() => {
  launcher = tmp.stageLauncher();
  buildApp(dist);
});

describe("files", () => {
  it.each([
    { case: "with XDG_RUNTIME_DIR, the profile is made there", runtime: true },
    { case: "without XDG_RUNTIME_DIR, the profile is made in TMPDIR", runtime: false },
  ])(
    "$case, and the browser writes nothing outside it (the home folder stays as it was)",
    async ({ runtime }) => {
      const user = ordinaryUser();
      const where = join(tmp.path, runtime ? "runtime" : "tmpdir");
      openDir(where);
      const home = ownedDir(join(where, "home"), user);
      // A home as a desktop user has it: the usual folders exist already.
      for (const dir of [".config", ".cache", ".local/share"]) ownedDir(join(home, dir), user);
      // A short path, as /run/user/<uid> is: the browser's socket fits inside the profile.
      const runDir = runtime ? ownedDir(mkdtempSync("/tmp/vd-run-"), user) : join(where, "run");
      if (!runtime) ownedDir(runDir, user);
      const tmpDir = ownedDir(join(where, "tmp"), user);
      const homeBefore = tree(home);
      const env: NodeJS.ProcessEnv = {
        PATH: process.env["PATH"],
        HOME: home,
        DISPLAY: tmp.display.name,
        TMPDIR: tmpDir,
        VANDREL_DIST: dist,
        ...(runtime ? { XDG_RUNTIME_DIR: runDir } : {}),
      };
      const app = Group.spawn(launcher, [], env, user);
      try {
        await windowOf(tmp.display, app, "Vandrel Demo");
        // An ordinary account's browser keeps its sandbox.
        const browsers = run("ps", ["-eo", "pgid=,args="])
          .stdout.split("\n")
          .filter((l) => l.trim().startsWith(`${app.pid} `) && l.includes("--user-data-dir="));
        expect(browsers.length).toBeGreaterThan(0);
        expect(browsers.filter((l) => l.includes("--no-sandbox"))).toEqual([]);
        expect(app.output).not.toMatch(/running as root/);
        const profiles = readdirSync(runtime ? runDir : tmpDir).filter((f) =>
          f.startsWith("vandrel-demo."),
        );
        expect(profiles).toHaveLength(1);
        expect(readdirSync(runtime ? tmpDir : runDir)).toEqual([]);
        // Give the page and the browser's background work a few seconds to write.
        await new Promise((r) => setTimeout(r, 5_000));
        expect(app.done, app.output).toBe(false);
        app.signal("SIGTERM");
        expect(await app.wait(30_000)).toBe(true);
        await poll("the browser to end", () => (app.running ? null : true), 20_000);
        expect(tree(home)).toEqual(homeBefore);
        expect(readdirSync(runDir)).toEqual([]);
        expect(readdirSync(tmpDir)).toEqual([]);
        expect(existsSync(join(home, ".pki"))).toBe(false);
      } finally {
        await app.stop();
        if (runtime) rmSync(runDir, { recursive: true, force: true });
      }
    },
  );
});

/**
 * The browser's IPv6 reachability probe: a connect() of a UDP socket to this address and port,
 * which only looks up a route and sends nothing. No flag or policy of the browser's stops it.
 */
const ipv6Probe =
  /^\d+\s+connect\(\d+<UDPv6\b.*htons\(443\).*inet_pton\(AF_INET6, "2001:4860:4860::8888"/;

/**
 * The calls in an `strace -f -yy -e trace=%network` log that use the network: any call on a
 * TCP, raw or packet socket, and on a UDP socket any bind, send or receive and any connect()
 * but the IPv6 probe's; any datagram addressed to an internet host. (Sockets made for ioctl
 * calls only, netlink and Unix sockets are not the network.)
 */
function networkCalls(trace: string): string[] {
  return trace.split("\n").filter((line) => {
    const call = /^\d+\s+(\w+)\(\d+<(TCP|UDP|UDPLITE|RAW|PACKET)(v6)?\b/.exec(line);
    if (call?.[2] === "UDP" || call?.[2] === "UDPLITE")
      return /^(bind|send|recv)/.test(call[1]!) || (call[1] === "connect" && !ipv6Probe.test(line));
    if (call) return true;
    return /^\d+\s+(sendto|sendmsg|sendmmsg)\(.*sa_family=AF_INET6?\b/.test(line);
  });
}

describe("what counts as a network call in a trace", () => {
  it.each([
    {
      call: 'connect(18<UDPv6:[1215569]>, {sa_family=AF_INET6, sin6_port=htons(443), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "2001:4860:4860::8888", &sin6_addr), sin6_scope_id=0}, 28) = 0',
      counts: false,
    },
    {
      call: 'connect(7<UDP:[88321]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("192.0.2.53")}, 16) = 0',
      counts: true,
    },
    {
      call: 'connect(9<UDPv6:[88322]>, {sa_family=AF_INET6, sin6_port=htons(53), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "2001:4860:4860::8888", &sin6_addr), sin6_scope_id=0}, 28) = 0',
      counts: true,
    },
    {
      call: "sendmmsg(18<UDPv6:[[fd00::2]:34409->[2001:4860:4860::8888]:443]>, [{msg_hdr={msg_name=NULL}}], 1, 0) = 1",
      counts: true,
    },
    {
      call: 'connect(5<UNIX:[7731]>, {sa_family=AF_UNIX, sun_path="/tmp/.X11-unix/X7"}, 20) = 0',
      counts: false,
    },
  ])("$call: $counts", ({ call, counts }) => {
    expect(networkCalls(`4242 ${call}`)).toEqual(counts ? [`4242 ${call}`] : []);
  });
});

describe("network", () => {
  it("a start and 20 presses make no network call: no name look-up, no connection, no datagram", async (ctx) => {
    const strace = onPath("strace");
    ctx.skip(!strace, "strace is not installed (Debian: strace; node scripts/ensure.mjs test)");
    const user = ordinaryUser();
    const where = join(tmp.path, "network");
    openDir(where);
    const home = ownedDir(join(where, "home"), user);
    const runDir = ownedDir(mkdtempSync("/tmp/vd-run-"), user);
    const traceDir = ownedDir(join(where, "trace"), user);
    const traceFile = join(traceDir, "network.log");
    // The launcher lets no flag after -- open the DevTools pipe: a stand-in for the browser
    // adds it, for the test to press the button through the page.
    const browser = join(tmp.path, "bin", "browser-with-pipe");
    const real = process.env["CHROMIUM"] || onPath("chromium");
    writeFileSync(browser, `#!/bin/sh\nexec '${real}' --remote-debugging-pipe "$@"\n`);
    // (Its mode given apart: the one writeFileSync takes is masked by the umask.)
    chmodSync(browser, 0o755);
    const env: NodeJS.ProcessEnv = {
      PATH: process.env["PATH"],
      HOME: home,
      DISPLAY: tmp.display.name,
      XDG_RUNTIME_DIR: runDir,
      VANDREL_DIST: dist,
      CHROMIUM: browser,
    };
    const child = spawn(
      strace!,
      ["-f", "-qq", "-yy", "-e", "trace=%network", "-o", traceFile, launcher],
      {
        env,
        cwd: "/",
        detached: true,
        stdio: ["ignore", "pipe", "pipe", "pipe", "pipe"],
        uid: user.uid,
        gid: user.gid,
      },
    );
    const app = new Group(child);
    try {
      await windowOf(tmp.display, app, "Vandrel Demo");
      const page = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
      // Where the button's middle is on the screen (the window's frame is above the page),
      // once the page shows it.
      let centre: { x: number; y: number } | null = null;
      while (!centre) {
        centre = (await page.evaluate(`(() => {
          const b = document.querySelector("button.vd-action-button");
          if (!b) return null;
          const r = b.getBoundingClientRect();
          return {
            x: Math.round(screenX + (outerWidth - innerWidth) / 2 + r.x + r.width / 2),
            y: Math.round(screenY + (outerHeight - innerHeight) + r.y + r.height / 2),
          };
        })()`)) as { x: number; y: number } | null;
        if (!centre) await new Promise((r) => setTimeout(r, 200));
        if (app.done) throw new Error(`exited (${app.status}): ${app.output}`);
      }
      const count = () =>
        page.evaluate(`document.querySelectorAll(".vd-column > .vd-label")[1]?.textContent`);
      expect(await count()).toBe("0");
      tmp.display.x("xdotool", ["mousemove", String(centre.x), String(centre.y)]);
      // Each press is seen to count before the next: what is traced is 20 counted presses.
      for (let n = 1; n <= 20; n++) {
        tmp.display.x("xdotool", ["click", "1"]);
        for (let shown = await count(); shown !== String(n); shown = await count()) {
          expect(Number(shown), "more counted than pressed").toBeLessThan(n);
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      // The browser's background services start within seconds of a start: give them time.
      await new Promise((r) => setTimeout(r, 15_000));
      app.signal("SIGTERM");
      expect(await app.wait(30_000)).toBe(true);
      await poll("the browser to end", () => (app.running ? null : true), 20_000);
      const trace = readFileSync(traceFile, "utf8");
      // The trace saw the browser: its own Unix sockets (to the X server, between its processes).
      expect(trace).toMatch(/<UNIX/);
      expect(networkCalls(trace)).toEqual([]);
    } finally {
      await app.stop();
      rmSync(runDir, { recursive: true, force: true });
    }
  });
});
