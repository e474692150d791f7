// The toolkit's scaling micro-benchmark: bench/scale.ts bundled with esbuild and run in Node.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { bundleForNode } from "./bundle.mjs";
import { BenchError } from "./error.mjs";
import { benchDir, root } from "./paths.mjs";

/** Bundles bench/scale.ts with esbuild and runs it in a Node child; returns its JSON figures. */
export async function runScale(outDir) {
  // The bundle sits inside node_modules so that its two packages resolve from there.
  const bundleDir = join(root, "node_modules", ".cache", "vandrel-bench");
  mkdirSync(bundleDir, { recursive: true });
  const bundle = join(bundleDir, "scale.mjs");
  const figuresFile = join(outDir, "scale.json");
  await bundleForNode(join(benchDir, "scale.ts"), bundle, ["mitata", "happy-dom"]);
  const r = spawnSync(process.execPath, ["--expose-gc", bundle, figuresFile], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (r.status !== 0)
    throw new BenchError(`the scaling benchmark failed (exit ${r.status ?? r.signal})`);
  return JSON.parse(readFileSync(figuresFile, "utf8"));
}
