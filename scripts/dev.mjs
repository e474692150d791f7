#!/usr/bin/env node
// `npm run dev [-- --no-open] [--port N] [--host [ADDRESS]] [--verbose]`: makes a fresh clone ready like
// `npm start`, starts the development server (saved edits show on the running page at once,
// state kept) on 127.0.0.1, prints its address and opens it in the app window through the
// launcher, bin/vandrel-demo. Runs until Ctrl+C; closing the window leaves the server running.
//
// Environment:
//   VANDREL_SKIP_INSTALL  1: do not check the dependencies and the browser first
import { spawn, spawnSync } from "node:child_process";
import { createServer as listenProbe } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const usage = `Usage: npm run dev -- [--no-open] [--port N] [--host [ADDRESS]] [--verbose]
Starts the development server on 127.0.0.1 and opens the app in its window.

  --no-open         do not open the app window
  --port N          the first port to try (default 5173); the next free one if it is taken
  --host [ADDRESS]  listen on ADDRESS (default: every address) instead of 127.0.0.1 only:
                    whoever reaches this machine can then load the app and its source
  --verbose         show the browser's own messages here too (the launcher's --verbose)
  --help            print this help and exit
`;

/** A failure to report in one line. */
class DevError extends Error {
  constructor(message, status = 1) {
    super(message);
    this.status = status;
  }
}

/** The options, from the command line. */
function parse(args) {
  const options = { open: true, port: 5173, host: "127.0.0.1", verbose: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [name, inline] = arg.startsWith("--") && arg.includes("=") ? arg.split(/=(.*)/s) : [arg];
    const value = () => {
      const v = inline ?? args[++i];
      if (v === undefined || v === "") throw new DevError(`${name} needs a value (see --help)`, 2);
      return v;
    };
    if (name === "--no-open") options.open = false;
    else if (name === "--verbose") options.verbose = true;
    else if (name === "--port") {
      const v = value();
      const port = /^\d{1,5}$/.test(v) ? Number(v) : Number.NaN;
      if (!(port >= 1 && port <= 65535))
        throw new DevError(`--port takes a number from 1 to 65535, not '${printable(v)}'`, 2);
      options.port = port;
    } else if (name === "--host") {
      // An address may follow; a next word that is an option is not one.
      if (inline !== undefined) options.host = value();
      else if (args[i + 1] !== undefined && !args[i + 1].startsWith("-")) options.host = args[++i];
      else options.host = "0.0.0.0";
    } else if (name === "--help" || name === "-h") {
      process.stdout.write(usage);
      process.exit(0);
    } else throw new DevError(`unknown option '${printable(arg)}' (see --help)`, 2);
  }
  return options;
}

/** `text` without control characters, cut to 80 characters, for messages. */
function printable(text) {
  return String(text)
    .replace(/\p{Cc}/gu, "")
    .slice(0, 80);
}

/** True when `host` names only this machine. */
function loopback(host) {
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The page's address at the server's `address`: for a server on every address, the loopback
 * one of its family.
 */
function pageUrl({ address, family, port }) {
  if (address === "0.0.0.0") return `http://127.0.0.1:${port}/`;
  if (address === "::") return `http://[::1]:${port}/`;
  return family === "IPv6" ? `http://[${address}]:${port}/` : `http://${address}:${port}/`;
}

/** Resolves true when nothing listens on `port` at `host`. */
function free(port, host) {
  return new Promise((done) => {
    const probe = listenProbe();
    probe.once("error", (e) => done(e.code === "EADDRINUSE" || e.code === "EACCES" ? false : e));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)));
  });
}

/** The first free port from `first` on, among the next 50. */
async function freePort(first, host) {
  for (let port = first; port < Math.min(first + 50, 65536); port++) {
    const r = await free(port, host);
    if (r === true) return port;
    if (r instanceof Error)
      throw new DevError(`cannot listen on ${printable(host)}: ${printable(r.message)}`);
  }
  throw new DevError(`no free port from ${first} to ${Math.min(first + 49, 65535)}`);
}

async function main() {
  const options = parse(process.argv.slice(2));
  if (process.env.VANDREL_SKIP_INSTALL !== "1") {
    // ensure.mjs reports its own failures in one line; the window needs a browser.
    const task = options.open ? "start" : "deps";
    const r = spawnSync(process.execPath, [join(root, "scripts", "ensure.mjs"), task], {
      cwd: root,
      stdio: ["ignore", "inherit", "inherit"],
    });
    if (r.status !== 0) process.exit(r.status || 1);
  }
  if (!loopback(options.host))
    process.stderr.write(
      `dev: warning: listening on ${printable(options.host)} (--host): others who reach this machine can load the app and its source\n`,
    );
  const port = await freePort(options.port, options.host);
  if (port !== options.port)
    process.stdout.write(`dev: port ${options.port} is in use, using ${port}\n`);

  const { createServer } = await import("vite");
  const server = await createServer({
    configFile: join(root, "vite.config.ts"),
    server: { host: options.host, port, strictPort: true },
    clearScreen: false,
  });
  // Ctrl+C is ours from before the address is printed: whoever reads that line may stop us at once.
  let window = null;
  const stop = async (status) => {
    if (window) {
      const w = window;
      window = null;
      // The launcher removes its browser profile when told to stop: let it.
      await new Promise((done) => {
        w.once("exit", done);
        w.kill("SIGTERM");
      });
    }
    await server.close();
    process.exit(status);
  };
  for (const [signal, status] of [
    ["SIGINT", 130],
    ["SIGTERM", 143],
    ["SIGHUP", 129],
  ])
    process.on(signal, () => stop(status));
  await server.listen();
  const url = pageUrl(server.httpServer.address());
  process.stdout.write(`Vandrel Demo development server: ${url}  (Ctrl+C stops it)\n`);
  // The app window opens pages on this machine only.
  const local = loopback(new URL(url).hostname.replace(/^\[(.*)\]$/, "$1"));
  if (options.open && !local)
    process.stdout.write(
      `dev: the app window opens only addresses on this machine: open ${url} in a browser\n`,
    );

  if (options.open && local) {
    const args = ["--url", url, ...(options.verbose ? ["--verbose"] : [])];
    window = spawn(join(root, "bin", "vandrel-demo"), args, {
      cwd: root,
      stdio: ["ignore", "inherit", "inherit"],
    });
    window.on("error", (e) => {
      window = null;
      process.stderr.write(`dev: cannot run bin/vandrel-demo (${printable(e.message)})\n`);
    });
    window.on("exit", (code) => {
      if (!window) return;
      window = null;
      process.stdout.write(
        code === 0
          ? `dev: the app window was closed; the server goes on at ${url}\n`
          : `dev: the app window did not open (see above); the server goes on at ${url}\n`,
      );
    });
  }
}

main().catch((e) => {
  process.stderr.write(
    `dev: ${e instanceof DevError ? e.message : `failed: ${e?.message ?? e}`}\n`,
  );
  process.exit(e instanceof DevError ? e.status : 1);
});
