// A lock shared by every test run on this machine, held by `flock` on a file in /tmp: for the
// tests that change the system itself (installing a package), which two runs must not do at
// once.
import { spawn } from "node:child_process";

/**
 * Waits, at most `timeout` ms, until this process holds the lock on `file`, and returns the
 * function that releases it. The lock is held by a `flock` child that ends, releasing it, when
 * its input closes, so it goes also when this process dies.
 */
export async function holdLock(file: string, timeout: number): Promise<() => Promise<void>> {
  const child = spawn(
    "flock",
    [
      "--exclusive",
      "--timeout",
      String(Math.ceil(timeout / 1000)),
      file,
      "sh",
      "-c",
      "echo held; exec cat >/dev/null",
    ],
    { stdio: ["pipe", "pipe", "pipe"] },
  );
  let errors = "";
  child.stderr.on("data", (d) => {
    errors += d;
  });
  const exited = new Promise<void>((done) => child.on("exit", () => done()));
  await new Promise<void>((held, fail) => {
    child.stdout.on("data", (d) => {
      if (String(d).includes("held")) held();
    });
    child.on("error", fail);
    child.on("exit", (code) =>
      fail(new Error(`could not lock ${file} (flock exited ${code}): ${errors.trim()}`)),
    );
  });
  return async () => {
    child.stdin.end();
    await exited;
  };
}
