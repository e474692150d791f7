// An ordinary (non-root) account for the system tests: the browser runs with its sandbox only
// when not root, and only then writes to a home folder the way a device's user sees it. Run
// as root (CI, a fresh machine), the tests make a system account of their own for this.
import { spawnSync } from "node:child_process";
import { chmodSync, chownSync, mkdirSync } from "node:fs";

/** The account the tests use when they are run as root. */
export const testAccount = "vandrel-tester";

/** A user and group id. */
export interface Account {
  uid: number;
  gid: number;
}

/** The ids of `name` from the account database, or null when there is no such account. */
function lookUp(name: string): Account | null {
  const r = spawnSync("getent", ["passwd", name], { encoding: "utf8" });
  const fields = r.status === 0 ? r.stdout.trim().split(":") : [];
  if (fields.length < 4) return null;
  return { uid: Number(fields[2]), gid: Number(fields[3]) };
}

/** lookUp, tried up to five times 200 ms apart. */
function lookUpAgain(name: string): Account | null {
  for (let tries = 0; ; tries++) {
    const found = lookUp(name);
    if (found || tries === 4) return found;
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
  }
}

let cached: Account | undefined;

/**
 * The ordinary account to run a launcher as: this process's own when it is not root; when it
 * is, the account `vandrel-tester`, made here (a system account with no home and no login
 * shell) when it does not exist yet.
 */
export function ordinaryUser(): Account {
  if (cached) return cached;
  const uid = process.getuid?.() ?? 0;
  if (uid !== 0) {
    cached = { uid, gid: process.getgid?.() ?? uid };
    return cached;
  }
  // (The account database is briefly unreadable while another test adds or removes an
  // account: look more than once.)
  let found = lookUpAgain(testAccount);
  if (!found) {
    const group = spawnSync("getent", ["group", testAccount]).status === 0;
    const r = spawnSync(
      "useradd",
      [
        "--system",
        ...(group ? ["--gid", testAccount] : ["--user-group"]),
        "--no-create-home",
        "--home-dir",
        "/nonexistent",
        "--shell",
        "/usr/sbin/nologin",
        testAccount,
      ],
      { encoding: "utf8" },
    );
    // Another test file may have made it at the same moment: look again either way.
    found = lookUpAgain(testAccount);
    if (!found) throw new Error(`cannot make the account ${testAccount}: ${r.stderr.trim()}`);
  }
  cached = found;
  return cached;
}

/** Makes a folder (mode 0700, whatever the umask) that belongs to `account`. */
export function ownedDir(path: string, account: Account, mode = 0o700): string {
  mkdirSync(path, { recursive: true });
  chmodSync(path, mode);
  chownSync(path, account.uid, account.gid);
  return path;
}

/**
 * Makes a folder that every account can enter and read (mode 0755 whatever the umask, which
 * masks the mode that mkdir is given: the tests may run under 077).
 */
export function openDir(path: string): string {
  mkdirSync(path, { recursive: true });
  chmodSync(path, 0o755);
  return path;
}
