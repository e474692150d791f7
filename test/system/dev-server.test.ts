// `npm run dev` as a developer starts it: the address it prints, a port already taken, its
// options, the page's policy next to the built page's, and the hot-update registration.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { quietPorts } from "../ports.mjs";
import { suite } from "./suite";
import { Group, onPath, poll, root, run, tempDir } from "./xvfb";

/** The built page's policy as it has always been: any change to it is a change to review. */
const builtPolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'";

/**
 * Gives the text between the double quotes of the meta tag's content, or undefined when no such
 * tag matches. Policy keywords such as 'self' carry single quotes, so they don't end the match
 * early. The pattern needs content to follow http-equiv directly.
 */
const policyOf = (html: string) =>
  /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];

/**
 * Listens on a free port of `host` whose next port is free too (both out of the range the
 * system hands out by itself, so that the server under test finds the next one still free);
 * resolves with the server and its port.
 */
async function takePort(host = "127.0.0.1"): Promise<{ server: Server; port: number }> {
  const port = await quietPorts(2);
  // Resolves from the listen callback, so the port is really held by the time a caller starts a
  // dev server against it. The caller owns the server and has to close it.
  return new Promise((done) => {
    const server = createServer();
    server.listen(port, host, () => done({ server, port }));
  });
}

/** A running `npm run dev`, its output so far. */
class Dev {
  readonly child: ChildProcess;
  /**
   * Grows as chunks arrive, from the start of the run. Tests poll it for the address line and then
   * compare the whole of it, so nothing may reset it in between.
   */
  stdout = "";
  stderr = "";
  constructor(args: string[]) {
    // Starts the script with the test's own Node and not through npm, so the SIGINT from stop()
    // goes straight to the script and the exit code is the script's own.
    this.child = spawn(process.execPath, [join(root, "scripts", "dev.mjs"), ...args], {
      cwd: root,
      env: { ...process.env, VANDREL_SKIP_INSTALL: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child.stdout!.on("data", (d) => {
      this.stdout += d;
    });
    this.child.stderr!.on("data", (d) => {
      this.stderr += d;
    });
  }
  /** Stops it as Ctrl+C does; resolves with its exit code. */
  stop(): Promise<number | null> {
    return new Promise((done) => {
      // A child that has already exited emits no second "exit", so waiting for one would hang; its
      // stored code is returned instead.
      if (this.child.exitCode !== null) return done(this.child.exitCode);
      this.child.once("exit", (code) => done(code));
      this.child.kill("SIGINT");
    });
  }
}

describe("the built page", () => {
  const out = tempDir("dev-built");
  beforeAll(() => out.create());
  afterAll(() => out.remove());

  it("keeps its policy byte for byte, and holds no hot-update code", () => {
    const vite = join(root, "node_modules", ".bin", "vite");
    // As `npm run build` runs it: the test runner's NODE_ENV=test would keep development code.
    const env = { ...process.env, NODE_ENV: "production" };
    // Builds into the temporary folder, leaving the project's own build output alone. Vite doesn't
    // empty a folder outside its root unless told to, hence --emptyOutDir.
    const r = run(vite, ["build", "--logLevel", "error", "--outDir", out.path, "--emptyOutDir"], {
      env,
    });
    expect(r.status).toBe(0);
    const html = readFileSync(join(out.path, "index.html"), "utf8");
    expect(policyOf(html)).toBe(builtPolicy);
    expect(html).not.toContain("csp-nonce");
    // The script's name carries a hash that changes with its content, so it is read from the page:
    // "./assets/app-Ab12.js" yields "assets/app-Ab12.js", relative to the output folder.
    const script = /<script defer src="\.\/(assets\/app-[\w-]+\.js)"/.exec(html)![1]!;
    const js = readFileSync(join(out.path, script), "utf8");
    // Whole words: the page's own code may call Array.isArray, which is no hot-update code.
    const devWords = ["__vandrelRegister", "hot update", "vite-error-overlay", "isA", "started"];
    // Filtering leaves the words that were found, so a failure names them. The boundaries apply at
    // the ends of a word: "isA" matches in "x.isA(" but not in "isArray".
    expect(devWords.filter((word) => new RegExp(`\\b${word}\\b`).test(js))).toEqual([]);
  });
});

describe("npm run dev", () => {
  let blocker: { server: Server; port: number };
  let dev: Dev;
  beforeAll(async () => {
    // The blocker must be listening before the server starts, as the tests below count on the
    // server having moved to blocker.port + 1. It stays open until afterAll.
    blocker = await takePort();
    dev = new Dev(["--no-open", "--port", String(blocker.port)]);
    // False becomes null, which stands for "not yet" in these polls. The address line also marks
    // the point from which the tests may fetch pages.
    await poll("the address", () => dev.stdout.includes("development server:") || null, 30_000);
  });
  afterAll(async () => {
    // Either variable is still unset if beforeAll failed early, hence the optional calls.
    await dev?.stop();
    blocker?.server.close();
  });

  it("says in one line that the port is taken, takes the next, and prints the address", () => {
    const next = blocker.port + 1;
    // Vite's own lines aside.
    const lines = dev.stdout.split("\n").filter((line) => line && !line.includes("[vite]"));
    // Compares the complete list, so an extra line fails too. With the blocker on 5000, the first
    // line has to name 5000 and 5001, the second 5001.
    expect(lines).toEqual([
      `dev: port ${blocker.port} is in use, using ${next}`,
      `Vandrel Demo development server: http://127.0.0.1:${next}/  (Ctrl+C stops it)`,
    ]);
    expect(dev.stderr).toBe("");
  });

  it("serves the page with the built page's policy plus its own socket and style nonce", async () => {
    const port = blocker.port + 1;
    const html = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    // The nonce is taken from the same response as the policy, and the two must agree: a nonce
    // "abc" in the meta tag requires 'nonce-abc' in style-src.
    const nonce = /<meta property="csp-nonce" nonce="([\w-]+)"/.exec(html)?.[1];
    expect(nonce).toMatch(/^[\w-]{20,}$/);
    const policy = policyOf(html)!;
    expect(policy).toBe(
      builtPolicy.replace("style-src 'self'", `style-src 'self' 'nonce-${nonce}'`) +
        `; connect-src 'self' ws://127.0.0.1:${port}`,
    );
    expect(policy).not.toMatch(/unsafe|\*/);
  });

  it("registers every class of the app's module, the unexported ones too", async () => {
    const port = blocker.port + 1;
    const url = `http://127.0.0.1:${port}/@fs${join(root, "app", "main.ts")}`;
    const code = await (await fetch(url)).text();
    for (const name of ["MyApp", "MyHomePage", "_MyHomePageState"])
      expect(code).toContain(`__vandrelRegister(${name}, "app/main.ts#${name}");`);
    const boot = await (await fetch(`http://127.0.0.1:${port}/boot.ts`)).text();
    // Accepting a named dependency makes boot.ts the one that handles updates to app/main.ts, in
    // place of a full page reload.
    expect(boot).toMatch(/import\.meta\.hot\.accept\(\["[^"]*\/app\/main\.ts"\]/);
  });

  it("listens on this machine only", async () => {
    const port = blocker.port + 1;
    const r = run("ss", ["-Hltn", `sport = :${port}`]);
    const listeners = r.stdout.split("\n").filter(Boolean);
    // Without this check an empty answer from ss would pass, since the loop below would have
    // nothing to test.
    expect(listeners.length).toBeGreaterThan(0);
    for (const line of listeners) expect(line).toMatch(/\s127\.0\.0\.1:\d+\s/);
  });
});

describe("npm run dev, told otherwise", () => {
  // The third case has a line break inside the option. The message drops it, giving
  // '--frobnicatenow', so the error still takes one line.
  it.each([
    [["--port", "x"], "dev: --port takes a number from 1 to 65535, not 'x'"],
    [["--port", "70000"], "dev: --port takes a number from 1 to 65535, not '70000'"],
    [["--frobnicate\nnow"], "dev: unknown option '--frobnicatenow' (see --help)"],
    [["--port"], "dev: --port needs a value (see --help)"],
  ])("%j: one line and exit 2", (args, line) => {
    const r = run(process.execPath, [join(root, "scripts", "dev.mjs"), ...args], {
      env: { ...process.env, VANDREL_SKIP_INSTALL: "1" },
    });
    expect(r.stderr).toBe(`${line}\n`);
    expect(r.status).toBe(2);
  });

  it.each([
    { case: "--host ::1, its port taken on 127.0.0.1 only", host: "::1", taken: "127.0.0.1" },
    { case: "--host ::1, its port taken there", host: "::1", taken: "::1" },
    { case: "--host 127.0.0.2, its port taken there", host: "127.0.0.2", taken: "127.0.0.2" },
  ])("$case: prints the address it listens on, and serves the page there", async (c) => {
    const blocker = await takePort(c.taken);
    const dev = new Dev(["--no-open", "--host", c.host, "--port", String(blocker.port)]);
    try {
      await poll("the address", () => dev.stdout.includes("development server:") || null, 30_000);
      const moved = c.taken === c.host;
      const port = moved ? blocker.port + 1 : blocker.port;
      // An IPv6 address needs brackets in a URL, or its colons would run into the port's: ::1 and
      // 5001 become [::1]:5001.
      const address = c.host.includes(":") ? `[${c.host}]:${port}` : `${c.host}:${port}`;
      const lines = dev.stdout.split("\n").filter((line) => line && !line.includes("[vite]"));
      expect(lines).toEqual([
        ...(moved ? [`dev: port ${blocker.port} is in use, using ${port}`] : []),
        `Vandrel Demo development server: http://${address}/  (Ctrl+C stops it)`,
      ]);
      expect(dev.stderr).toBe("");
      // The development page answers there (the port's other server never answers at all).
      const html = await (await fetch(`http://${address}/`)).text();
      expect(policyOf(html)).toContain(`connect-src 'self' ws://${address}`);
    } finally {
      await dev.stop();
      blocker.server.close();
    }
  });

  it("--host opens it to other addresses, with a one-line warning", async () => {
    const port = await quietPorts();
    // --host is followed by another option and so has no value, which means listening on 0.0.0.0.
    const dev = new Dev(["--no-open", "--host", "--port", String(port)]);
    try {
      await poll("the address", () => dev.stdout.includes("development server:") || null, 30_000);
      expect(dev.stderr).toBe(
        "dev: warning: listening on 0.0.0.0 (--host): others who reach this machine can load the app and its source\n",
      );
    } finally {
      // 130 is 128 plus 2, the number of SIGINT. The script has to catch the signal and exit with
      // that code itself; a process killed by the signal would report null.
      expect(await dev.stop()).toBe(130);
    }
  });
});

describe("npm run dev under Xvfb", () => {
  const tmp = suite("dev-window", { display: true });

  it("opens the app window at the server's address through the launcher; Ctrl+C ends both", async () => {
    // An empty folder used as TMPDIR, so the browser's profile can be counted while the window is
    // open and its removal seen afterwards.
    const profiles = join(tmp.path, "profiles");
    mkdirSync(profiles);
    const port = await quietPorts();
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: tmp.display.name, TMPDIR: profiles };
    // Settings of the tester's own session are taken out of the copied environment;
    // WAYLAND_DISPLAY, for one, could draw the browser to the real desktop and away from the
    // test's display.
    for (const key of ["WAYLAND_DISPLAY", "XDG_RUNTIME_DIR", "VANDREL_DIST"]) delete env[key];
    env.VANDREL_SKIP_INSTALL = "1";
    const dev = Group.spawn(
      process.execPath,
      [join(root, "scripts", "dev.mjs"), "--port", String(port)],
      env,
    );
    try {
      await poll(
        'a window titled "Vandrel Demo"',
        () => {
          // Throws with the output collected so far, so a server that died early is reported as
          // such and not as a window that never came.
          if (dev.done) throw new Error(`npm run dev exited (${dev.status}): ${dev.output}`);
          return tmp.display.windowsTitled("Vandrel Demo").length === 1 || null;
        },
        90_000,
      );
      expect(dev.output).toContain(`http://127.0.0.1:${port}/`);
      expect(readdirSync(profiles).filter((f) => f.startsWith("vandrel-demo."))).toHaveLength(1);

      dev.signal("SIGINT");
      expect(await dev.wait(30_000)).toBe(true);
      // The script's exit doesn't prove that the browser it launched is gone, so the group is
      // watched as well, and after it the profile folder.
      await poll("the process group to end", () => (dev.running ? null : true));
      await poll(
        "the profile to go",
        () => (readdirSync(profiles).length === 0 ? true : null),
        20_000,
      );
      expect(tmp.display.windowsTitled("Vandrel Demo")).toEqual([]);
    } finally {
      await dev.stop();
    }
  });

  it.skipIf(!onPath("script"))(
    "in a terminal (--host ::1): opens the address it listens on, and the browser's messages stay off the terminal",
    async () => {
      const profiles = join(tmp.path, "terminal-profiles");
      mkdirSync(profiles);
      // A browser that says something on stderr, writes down its arguments and ends.
      const browser = join(tmp.path, "noisy-browser");
      const args = join(tmp.path, "browser-args");
      // The wrapper prints its message and then hands over to the fake browser with the arguments
      // unchanged. It needs the executable mode because it is run as a program.
      writeFileSync(
        browser,
        `#!/bin/sh\necho 'a message from the browser' >&2\nexec '${join(root, "test", "system", "fake-browser.sh")}' "$@"\n`,
        { mode: 0o755 },
      );
      const port = await quietPorts();
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        DISPLAY: tmp.display.name,
        TMPDIR: profiles,
        CHROMIUM: browser,
        FAKE_LOG: args,
        VANDREL_SKIP_INSTALL: "1",
      };
      for (const key of ["WAYLAND_DISPLAY", "XDG_RUNTIME_DIR", "VANDREL_DIST"]) delete env[key];
      // The shell that script starts is replaced through exec, so no extra shell stays between the
      // terminal and the server. The quotes keep paths with spaces whole.
      const command = `exec '${process.execPath}' '${join(root, "scripts", "dev.mjs")}' --host ::1 --port ${port}`;
      // script gives the command a pseudo-terminal, which the piped runs above lack. Its
      // transcript goes to /dev/null; the output is read from script's own stdout.
      const dev = Group.spawn("script", ["-qfec", command, "/dev/null"], env);
      const url = `http://[::1]:${port}/`;
      try {
        // This is the last line expected, so once it is there the full list can be compared.
        await poll(
          "the window to close",
          () =>
            dev.output.includes(`dev: the app window was closed; the server goes on at ${url}`) ||
            null,
        );
        expect(readFileSync(args, "utf8").split("\n")).toContain(`--app=${url}`);
        // A terminal turns each line feed into carriage return plus line feed, so the carriage
        // returns go before lines are compared.
        const lines = dev.output
          .replaceAll("\r", "")
          .split("\n")
          .filter((line) => line && !line.includes("[vite]"));
        // The browser's stderr message would show up here as an extra line and fail the
        // comparison. As root, the launcher's sandbox warning is expected between the address and
        // the running line.
        expect(lines).toEqual([
          `Vandrel Demo development server: ${url}  (Ctrl+C stops it)`,
          ...(process.getuid?.() === 0
            ? [
                "vandrel-demo: warning: running as root, so the browser runs without its sandbox (--no-sandbox)",
              ]
            : []),
          expect.stringMatching(/^Vandrel Demo is running: .* \(browser messages: \S+\.log\)$/),
          `dev: the app window was closed; the server goes on at ${url}`,
        ]);
      } finally {
        // The server outlives the closed window, so it has to be stopped here.
        await dev.stop();
      }
    },
  );
});
