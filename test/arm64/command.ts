// Commands of the arm64 test, run without blocking the event loop (so that the time limit can
// fire while one runs), each in a process group of its own that is killed when the test stops.
import { spawn } from "node:child_process";

/** The result of a command run to its end. */
export interface CommandResult {
  /** The exit status, or null when a signal ended it. */
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs `command` to its end. When `signal` aborts, the command's whole process group is
 * killed and the promise rejects with the signal's reason.
 */
export function runCommand(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; signal: AbortSignal },
): Promise<CommandResult> {
  return new Promise((done, fail) => {
    options.signal.throwIfAborted();
    const child = spawn(command, args, {
      env: options.env ?? process.env,
      cwd: options.cwd,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => {
      stdout += d;
    });
    child.stderr.on("data", (d) => {
      stderr += d;
    });
    const abort = () => {
      killGroup(child.pid);
      fail(options.signal.reason);
    };
    options.signal.addEventListener("abort", abort, { once: true });
    child.on("error", (error) => {
      options.signal.removeEventListener("abort", abort);
      fail(new Error(`cannot run ${command}: ${error.message}`));
    });
    child.on("close", (status) => {
      options.signal.removeEventListener("abort", abort);
      done({ status, stdout, stderr });
    });
  });
}

/** Runs `command` and returns its stdout; a non-zero exit rejects with the tail of its stderr. */
export async function output(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string; signal: AbortSignal },
): Promise<string> {
  const r = await runCommand(command, args, options);
  if (r.status !== 0)
    throw new Error(
      `${command} ${args.join(" ")} exited with ${r.status ?? "a signal"}: ${tail(r.stderr || r.stdout) || "(no output)"}`,
    );
  return r.stdout;
}

/** The last `lines` non-empty lines of `text`, joined by " | ". */
export function tail(text: string, lines = 5): string {
  return text.trim().split("\n").filter(Boolean).slice(-lines).join(" | ");
}

/** Kills the process group led by `pid` (a child started detached), if it is still there. */
export function killGroup(pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, "SIGKILL");
  } catch {
    // Gone already.
  }
}
