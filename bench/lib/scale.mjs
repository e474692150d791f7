// The toolkit's scaling micro-benchmark: bench/scale.ts bundled with esbuild and run in Node.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { BenchError } from "./error.mjs";
import { benchDir, root } from "./paths.mjs";

/** Bundles bench/scale.ts with esbuild and runs it in a Node child; returns its JSON figures. */
export async function runScale(outDir) {
  const { build } = await import("esbuild");
  // The bundle sits inside node_modules so that its two packages resolve from there.
  const bundleDir = join(root, "node_modules", ".cache", "vandrel-bench");
  mkdirSync(bundleDir, { recursive: true });
  const bundle = join(bundleDir, "scale.mjs");
  const figuresFile = join(outDir, "scale.json");
  await build({
    entryPoints: [join(benchDir, "scale.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    outfile: bundle,
    logLevel: "error",
    // The toolkit's stylesheets mean nothing in Node; its icons are read as text.
    loader: { ".css": "empty" },
    external: ["mitata", "happy-dom"],
    plugins: [
      {
        name: "raw",
        setup(b) {
          b.onResolve({ filter: /\?raw$/ }, (args) => ({
            path: join(
              args.resolveDir.startsWith(root) ? root : args.resolveDir,
              "node_modules",
              args.path.replace(/\?raw$/, ""),
            ),
            namespace: "raw",
          }));
          b.onLoad({ filter: /.*/, namespace: "raw" }, (args) => ({
            contents: readFileSync(args.path, "utf8"),
            loader: "text",
          }));
        },
      },
    ],
  });
  const r = spawnSync(process.execPath, ["--expose-gc", bundle, figuresFile], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (r.status !== 0)
    throw new BenchError(`the scaling benchmark failed (exit ${r.status ?? r.signal})`);
  return JSON.parse(readFileSync(figuresFile, "utf8"));
}
