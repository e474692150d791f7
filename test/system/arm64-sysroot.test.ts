// The arm64 test's root in its cache folder, with stand-ins for apt-get, apt-cache and
// dpkg-deb: made once per Chromium version, used again while the version stays, made anew
// when it changes, never taken half-built from a run that was stopped, and used as it is
// when the package lists cannot be fetched.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Steps } from "../arm64/steps";
import { prepareSysroot } from "../arm64/sysroot";
import { tempDir } from "./xvfb";

/**
 * The stand-ins. apt-get reads its archive folder from the private configuration, as the
 * real one does; what they do is set by FAKE_VERSION (the candidate), FAKE_UPDATE (the exit
 * status of `update`) and FAKE_BROKEN (a .deb that dpkg-deb fails on).
 */
const fakeApt = `#!/bin/sh
archives=$(sed -n 's/^Dir::Cache::Archives "\\(.*\\)";$/\\1/p' "$APT_CONFIG")
echo "$*" >> "$FAKE_LOG"
case $1 in
update) exit "\${FAKE_UPDATE:-0}" ;;
clean) rm -f "$archives"/*.deb ;;
install)
  for p in chromium dash libc6 sed zlib1g fonts; do
    echo "$p $FAKE_VERSION" > "$archives/\${p}_\${FAKE_VERSION}_arm64.deb"
  done ;;
esac
`;
const fakeAptCache = `#!/bin/sh
printf 'chromium:\\n  Installed: (none)\\n  Candidate: %s\\n' "$FAKE_VERSION"
`;
const fakeDpkgDeb = `#!/bin/sh
[ "$1" = -x ] || exit 2
case $2 in *"$FAKE_BROKEN"*) [ -n "$FAKE_BROKEN" ] && { echo "dpkg-deb: corrupted" >&2; exit 2; } ;; esac
# Slower than a failure, so that others are still unpacking when one fails.
sleep 0.2
mkdir -p "$3/usr/share/fake" && cp "$2" "$3/usr/share/fake/\${2##*/}"
`;

describe("the arm64 root in its cache", () => {
  const tmp = tempDir("arm64-cache");
  const cache = join(tmp.path, "cache");
  const log = join(tmp.path, "log");
  const savedPath = process.env["PATH"];
  const notes: string[] = [];

  beforeAll(() => {
    tmp.create();
    const bin = join(tmp.path, "bin");
    mkdirSync(bin);
    for (const [name, text] of [
      ["apt-get", fakeApt],
      ["apt-cache", fakeAptCache],
      ["dpkg-deb", fakeDpkgDeb],
    ] as const) {
      writeFileSync(join(bin, name), text);
      chmodSync(join(bin, name), 0o755);
    }
    process.env["PATH"] = `${bin}:${process.env["PATH"]}`;
    process.env["FAKE_LOG"] = log;
  });
  const clearFakes = () => {
    for (const key of ["FAKE_VERSION", "FAKE_UPDATE", "FAKE_BROKEN"]) delete process.env[key];
  };
  afterEach(clearFakes);
  afterAll(() => {
    process.env["PATH"] = savedPath;
    delete process.env["FAKE_LOG"];
    tmp.remove();
  });

  /** Prepares the root with the stand-ins at `version`; returns it and apt-get's calls. */
  async function prepare(version: string, env: Record<string, string> = {}) {
    clearFakes();
    Object.assign(process.env, { FAKE_VERSION: version, ...env });
    writeFileSync(log, "");
    const steps = new Steps(60_000);
    steps.start();
    try {
      const root = await prepareSysroot(steps, cache, (line) => notes.push(line));
      return { root, calls: readFileSync(log, "utf8").trim().split("\n") };
    } finally {
      steps.finish();
    }
  }

  it("is made once for a version, used again, and made anew for the next version", async () => {
    const first = await prepare("1.0-1");
    expect(first.root).toEqual({
      path: join(cache, "sysroot-1.0-1"),
      version: "1.0-1",
      built: true,
    });
    expect(readdirSync(join(first.root.path, "usr", "share", "fake")).sort()).toEqual(
      ["chromium", "dash", "fonts", "libc6", "sed", "zlib1g"].map((p) => `${p}_1.0-1_arm64.deb`),
    );
    expect(first.calls[0]).toBe("update -q");
    expect(first.calls).toContainEqual(expect.stringMatching(/^install -y .*--download-only/));

    const again = await prepare("1.0-1");
    expect(again.root.built).toBe(false);
    expect(again.calls).toEqual(["update -q"]);

    const next = await prepare("2.0~rc1:3");
    expect(next.root).toEqual({
      path: join(cache, "sysroot-2.0~rc1_3"),
      version: "2.0~rc1:3",
      built: true,
    });
    // Only this version's packages were unpacked, and the older root is gone.
    expect(readdirSync(join(next.root.path, "usr", "share", "fake")).sort()).toEqual(
      ["chromium", "dash", "fonts", "libc6", "sed", "zlib1g"].map(
        (p) => `${p}_2.0~rc1:3_arm64.deb`,
      ),
    );
    expect(readdirSync(cache).sort()).toEqual(["apt", "sysroot-2.0~rc1_3"]);
  });

  it("never uses a root left half-built, and removes it once its builder has gone", async () => {
    // A run that was killed while unpacking version 3 (its process id cannot be running).
    const left = join(cache, "building-999999999-0badf00d");
    mkdirSync(join(left, "usr"), { recursive: true });
    const r = await prepare("3.0-1");
    expect(r.root.built).toBe(true);
    expect(existsSync(left)).toBe(false);
  });

  it("leaves nothing under the version's name when unpacking fails", async () => {
    await expect(prepare("4.0-1", { FAKE_BROKEN: "dash_" })).rejects.toThrow(
      /step "unpacking the arm64 packages" failed: .*dpkg-deb: corrupted/,
    );
    // Longer than an unpacking takes: one still under way would have written by now.
    await new Promise((r) => setTimeout(r, 500));
    expect(
      readdirSync(cache).filter((n) => n.includes("4.0-1") || n.startsWith("building-")),
    ).toEqual([]);
    // The next run builds it whole.
    expect((await prepare("4.0-1")).root.built).toBe(true);
  });

  it("uses the root it has when the package lists cannot be fetched", async () => {
    await prepare("5.0-1");
    const r = await prepare("9.9-9", { FAKE_UPDATE: "100" });
    expect(r.root).toEqual({ path: join(cache, "sysroot-5.0-1"), version: "5.0-1", built: false });
    expect(r.calls).toEqual(["update -q"]);
    expect(notes.at(-1)).toBe(
      "arm64: cannot update the package lists (apt-get update -q exited with 100: (no output)); using sysroot-5.0-1",
    );
  });

  it("fails naming the step when the lists cannot be fetched and nothing is cached", async () => {
    const empty = join(tmp.path, "empty-cache");
    Object.assign(process.env, { FAKE_VERSION: "1.0", FAKE_UPDATE: "100" });
    const steps = new Steps(60_000);
    steps.start();
    await expect(prepareSysroot(steps, empty)).rejects.toThrow(
      /^step "updating the arm64 package lists" failed: apt-get update -q exited with 100/,
    );
    steps.finish();
  });
});
