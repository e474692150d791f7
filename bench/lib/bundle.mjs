// Bundling the bench's own TypeScript and page scripts with esbuild, as the app's build would
// see the toolkit: its stylesheets dropped, its icons read as text, development code off.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { materialIconsForEsbuild } from "../../toolkit/dev-server/icon-set.mjs";
import { root } from "./paths.mjs";

/** Resolves `…?raw` imports (the toolkit's icons) to the file's text, from node_modules. */
const rawText = {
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
};

/** A production build's view of the environment. */
const production = {
  "import.meta.env.DEV": "false",
  "import.meta.env.PROD": "true",
  "import.meta.env.MODE": '"production"',
  "process.env.NODE_ENV": '"production"',
};

/** Bundles `entry` for Node as an ES module at `outfile`, leaving `external` packages out. */
export async function bundleForNode(entry, outfile, external) {
  const { build } = await import("esbuild");
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    outfile,
    logLevel: "error",
    // As in a production build: without the toolkit's development-only checks.
    define: production,
    // The toolkit's stylesheets mean nothing in Node.
    loader: { ".css": "empty" },
    external,
    plugins: [rawText, materialIconsForEsbuild()],
  });
}

/**
 * Bundles `entry` as one minified classic script for a page opened from its files, as the
 * app's production build is. The toolkit's stylesheets are left out: the page brings its own.
 */
export async function bundleForPage(entry, outfile) {
  const { build } = await import("esbuild");
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "es2022",
    minify: true,
    outfile,
    logLevel: "error",
    loader: { ".css": "empty" },
    define: production,
    plugins: [rawText, materialIconsForEsbuild()],
  });
}
