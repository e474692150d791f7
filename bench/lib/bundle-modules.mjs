// The production JS by module: the app built as `vite build` builds it, with a source map,
// each byte of the minified bundle given to the source file it came from, and what each
// file costs the bundle in gzip bytes. The bench prints it beside its bytes figures, and the
// JS mark (`jsMark`) is checked against the same build.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { BenchError } from "./error.mjs";
import { root } from "./paths.mjs";
import { printTable } from "./table.mjs";

/** The most the app's production JS may be, gzip level 9, in bytes. */
export const jsMark = 7.5 * 1024;

const gzip = (text) => gzipSync(text, { level: 9 }).length;

/** Builds the app into `outDir` with a source map; returns the bundle's code and its map. */
export async function buildWithMap(outDir) {
  const { build } = await import("vite");
  // The production build whatever the caller's NODE_ENV: Vite keeps the development code under
  // any other (a test runner sets "test").
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, sourcemap: true },
    });
  } catch (e) {
    throw new BenchError(`the app does not build: ${String(e?.message ?? e).split("\n")[0]}`);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const assets = join(outDir, "assets");
  const name = readdirSync(assets).find((f) => f.startsWith("app-") && f.endsWith(".js"));
  if (!name) throw new BenchError(`the build made no app-*.js in ${assets}`);
  const code = readFileSync(join(assets, name), "utf8").replace(
    /\n?\/\/# sourceMappingURL=\S+\s*$/,
    "",
  );
  const map = JSON.parse(readFileSync(join(assets, `${name}.map`), "utf8"));
  return { code, map, dir: assets };
}

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The segments of one line of a source map's `mappings`, each a list of its numbers. */
function segments(line) {
  const out = [];
  for (const text of line.split(",")) {
    if (!text) continue;
    const values = [];
    let value = 0;
    let shift = 0;
    for (const ch of text) {
      const digit = base64.indexOf(ch);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    out.push(values);
  }
  return out;
}

/**
 * The bundle's characters by source file: for each file (relative to the repository, or
 * "(bundler)" for what no file wrote), the ranges [start, end) of `code` that came from it.
 * The map's sources are relative to `mapDir`, the folder the bundle and its map are in.
 */
export function rangesBySource(code, map, mapDir) {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === "\n") lineStarts.push(i + 1);
  const names = map.sources.map((s) => {
    const path = relative(root, join(mapDir, s));
    return path.startsWith("..") ? s.replace(/^(\.\.\/)+/, "") : path;
  });
  const ranges = new Map();
  const add = (name, start, end) => {
    if (end <= start) return;
    if (!ranges.has(name)) ranges.set(name, []);
    ranges.get(name).push([start, end]);
  };
  let source = 0;
  const lines = map.mappings.split(";");
  for (let l = 0; l < lines.length && l < lineStarts.length; l++) {
    const lineStart = lineStarts[l];
    const lineEnd = l + 1 < lineStarts.length ? lineStarts[l + 1] : code.length;
    let column = 0;
    let at = lineStart;
    let owner = "(bundler)";
    for (const seg of segments(lines[l])) {
      column += seg[0];
      add(owner, at, lineStart + column);
      at = lineStart + column;
      if (seg.length >= 4) {
        source += seg[1];
        owner = names[source];
      } else owner = "(bundler)";
    }
    add(owner, at, lineEnd);
  }
  return ranges;
}

/**
 * The bundle by module: each source file's minified bytes, its bytes alone under gzip, and
 * what it costs the whole bundle's gzip (the bundle's gzip size less that of the bundle with
 * the file's bytes taken out). Sorted by that cost.
 */
export function modulesOf(code, map, mapDir) {
  const ranges = rangesBySource(code, map, mapDir);
  const total = gzip(code);
  const rows = [];
  for (const [name, list] of ranges) {
    const keep = new Uint8Array(code.length).fill(1);
    let bytes = 0;
    let own = "";
    for (const [start, end] of list) {
      keep.fill(0, start, end);
      bytes += end - start;
      own += code.slice(start, end);
    }
    let rest = "";
    for (let i = 0; i < code.length; ) {
      let j = i;
      while (j < code.length && keep[j] === keep[i]) j++;
      if (keep[i]) rest += code.slice(i, j);
      i = j;
    }
    rows.push({ name, bytes, gzipAlone: gzip(own), gzipCost: total - gzip(rest) });
  }
  rows.sort((a, b) => b.gzipCost - a.gzipCost || b.bytes - a.bytes);
  return { bytes: code.length, gzip: total, modules: rows };
}

/** Prints the bundle by module, and the JS mark's line; returns whether it is met. */
export function printModules(table) {
  const kb = (n) => (n / 1024).toFixed(2);
  const rows = table.modules.map((m) => [
    m.name,
    String(m.bytes),
    String(m.gzipAlone),
    String(m.gzipCost),
    `${((100 * m.gzipCost) / table.gzip).toFixed(1)}%`,
  ]);
  rows.push(["whole bundle", String(table.bytes), "", String(table.gzip), "100%"]);
  console.log(
    "\nProduction JS by module (minified bytes; gzip -9 of its bytes alone; what it adds to the bundle's gzip)\n",
  );
  printTable(["module", "bytes", "gzip alone", "gzip cost", "share"], rows);
  const met = table.gzip <= jsMark;
  console.log(
    `\nbytes: js gzip ${table.gzip} (${kb(table.gzip)} KB)  ${met ? "✓" : "✗"} ≤ ${jsMark / 1024} KB gzip`,
  );
  return met;
}
