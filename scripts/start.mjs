#!/usr/bin/env node
// `npm start [-- --kiosk ...]`: makes a fresh clone ready (npm dependencies, a browser), builds
// the app and opens it with the launcher, bin/vandrel-demo, passing on the arguments and, at
// the end, the launcher's exit status.
//
// Environment:
//   VANDREL_DIST          where to build the app and open it from (default: dist/)
//   VANDREL_SKIP_INSTALL  1: do not check the dependencies and the browser first
//   VANDREL_SKIP_BUILD    1: open what VANDREL_DIST already holds
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

/** A failure to report in one line (none when `quiet`: the failing step has said why). */
class StartError extends Error {
  constructor(message, status = 1, quiet = false) {
    super(message);
    /** The exit status. */
    this.status = status;
    /** Whether the message was already printed by the step that failed. */
    this.quiet = quiet;
  }
}

/** Runs a command to its end with the terminal as its output; throws when it fails. */
function run(what, command, args) {
  const r = spawnSync(command, args, { cwd: root, stdio: ["ignore", "inherit", "inherit"] });
  if (r.error) throw new StartError(`${what}: cannot run ${command} (${r.error.message})`);
  if (r.status !== 0) throw new StartError(`${what} failed (exit ${r.status ?? r.signal})`);
}

/**
 * Builds the app into `dist`. Refuses a folder that holds other things than an earlier build,
 * since the build empties it first.
 */
function build(dist) {
  if (existsSync(dist)) {
    if (!statSync(dist).isDirectory()) throw new StartError(`${dist} is not a folder`);
    const earlierBuild = existsSync(join(dist, "index.html"));
    if (!earlierBuild && readdirSync(dist).length > 0)
      throw new StartError(
        `${dist} is not empty and holds no earlier build: refusing to build over it (set VANDREL_DIST to another folder)`,
      );
  }
  const vite = join(root, "node_modules", ".bin", "vite");
  if (!existsSync(vite)) throw new StartError("vite is missing: run npm ci");
  run("the build", vite, ["build", "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"]);
}

/** Runs the launcher and resolves with the exit status to pass on. */
function launch(dist, args) {
  return new Promise((done, fail) => {
    const child = spawn(join(root, "bin", "vandrel-demo"), args, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, VANDREL_DIST: dist },
    });
    // The launcher stops the browser and removes its profile: hand it the signal and wait.
    const signals = ["SIGINT", "SIGTERM", "SIGHUP"];
    const forward = (signal) => child.kill(signal);
    for (const s of signals) process.on(s, forward);
    child.on("error", (e) => fail(new StartError(`cannot run bin/vandrel-demo (${e.message})`)));
    child.on("exit", (code, signal) => {
      for (const s of signals) process.off(s, forward);
      const numbers = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
      done(code ?? 128 + (numbers[signal] ?? 1));
    });
  });
}

async function main() {
  const dist = resolve(process.env.VANDREL_DIST || join(root, "dist"));
  if (process.env.VANDREL_SKIP_INSTALL !== "1") {
    // ensure.mjs reports its own failures in one line.
    const r = spawnSync(process.execPath, [join(root, "scripts", "ensure.mjs"), "start"], {
      cwd: root,
      stdio: ["ignore", "inherit", "inherit"],
    });
    if (r.status !== 0) throw new StartError("", r.status || 1, true);
  }
  if (process.env.VANDREL_SKIP_BUILD !== "1") build(dist);
  else if (!existsSync(join(dist, "index.html")))
    throw new StartError(`VANDREL_SKIP_BUILD is set but ${dist} holds no built app`);
  process.exitCode = await launch(dist, process.argv.slice(2));
}

main().catch((e) => {
  if (e instanceof StartError) {
    if (!e.quiet) process.stderr.write(`start: ${e.message}\n`);
    process.exitCode = e.status;
  } else {
    process.stderr.write(`start: failed: ${e instanceof Error ? e.message : e}\n`);
    process.exitCode = 1;
  }
});
