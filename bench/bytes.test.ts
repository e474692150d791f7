// The production JS is held to the bench's JS mark: a change that makes it larger fails here.
// The bench prints the same build by module (node bench/run.mjs --bytes-only) to show where
// the bytes are.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { jsMark } from "./lib/bundle-modules.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

describe("the production JS", () => {
  it(`is at most ${jsMark / 1024} KB gzip, every byte of it given to a module`, () => {
    const r = spawnSync(process.execPath, ["bench/run.mjs", "--bytes-only"], {
      cwd: root,
      encoding: "utf8",
      // A guard against a hang only: the build takes seconds.
      timeout: 240_000,
    });
    expect(r.stderr).toBe("");
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/^module +bytes +gzip alone +gzip cost +share$/m);
    const path = /^Raw figures: (.+\.json)$/m.exec(r.stdout)?.[1];
    expect(path).toBeDefined();
    const file = resolve(root, path!);
    try {
      const { bundle } = JSON.parse(readFileSync(file, "utf8"));
      const names = bundle.modules.map((m: { name: string }) => m.name);
      expect(names).toContain("toolkit/src/input/press.ts");
      expect(names).toContain("app/main.ts");
      expect(names.filter((n: string) => n.startsWith("/") || n.startsWith(".."))).toEqual([]);
      const given = bundle.modules.reduce((s: number, m: { bytes: number }) => s + m.bytes, 0);
      expect(given).toBe(bundle.bytes);
      expect(bundle.gzip, `${bundle.gzip} bytes gzip`).toBeLessThanOrEqual(jsMark);
    } finally {
      rmSync(file, { force: true });
    }
  });
});
