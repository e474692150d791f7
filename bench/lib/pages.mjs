// The counter pages the bench opens: the built app, and the hand-written baseline of the same
// screen staged beside the app's fonts; what the bench needs to know of each page's DOM; and
// the bytes a page load asked for.
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { BenchError } from "./error.mjs";
import { benchDir, root } from "./paths.mjs";

/** The built app's folder and entry page; throws when it holds no build. */
export function findApp() {
  const dist = resolve(root, process.env.VANDREL_DIST || "dist");
  const index = join(dist, "index.html");
  if (!existsSync(index))
    throw new BenchError(`no built app at ${dist} (build it with vite build, or set VANDREL_DIST)`);
  return { dist, index };
}

/**
 * Copies the baseline page into a scratch folder with the app's Roboto files beside it, under
 * the names its stylesheet uses, each file readable by every account (a checkout made under a
 * strict umask holds files only its owner reads; the window bench's browsers run as another
 * account when it runs as root). Returns the folder and the page.
 */
export function stageBaseline(dist) {
  const dir = mkdtempSync(join(tmpdir(), "vandrel-bench-"));
  const source = join(benchDir, "baseline");
  const copy = (from, to) => {
    copyFileSync(from, to);
    chmodSync(to, 0o644);
  };
  for (const name of readdirSync(source)) copy(join(source, name), join(dir, name));
  const assets = join(dist, "assets");
  const fonts = existsSync(assets) ? readdirSync(assets) : [];
  for (const weight of ["400", "500", "700"]) {
    const font = fonts.find(
      (f) => f.startsWith(`roboto-latin-${weight}-normal-`) && f.endsWith(".woff2"),
    );
    if (!font)
      throw new BenchError(`the build at ${dist} has no Roboto ${weight} woff2 in assets/`);
    copy(join(assets, font), join(dir, `roboto-latin-${weight}-normal.woff2`));
  }
  return { dir, index: join(dir, "index.html") };
}

/**
 * Copies the launcher and the built app into a scratch folder that every account can read,
 * for browsers run as another account: the checkout may be in a folder only its owner can
 * enter. Returns the folder, the launcher's copy and the app's.
 */
export function stageLauncher(dist) {
  const dir = mkdtempSync(join(tmpdir(), "vandrel-bench-launcher-"));
  const launcher = join(dir, "bin", "vandrel-demo");
  const app = join(dir, "app");
  cpSync(join(root, "bin", "vandrel-demo"), launcher);
  cpSync(dist, app, { recursive: true });
  const open = (path) => {
    const folder = statSync(path).isDirectory();
    chmodSync(path, folder || path === launcher ? 0o755 : 0o644);
    if (folder) for (const name of readdirSync(path)) open(join(path, name));
  };
  open(dir);
  return { dir, launcher, app };
}

/** What the bench needs to know of each page's DOM. */
export const pages = {
  app: { count: ".vd-column > .vd-label:nth-child(2)", button: "button.vd-action-button" },
  baseline: { count: ".count", button: ".action button" },
};

/** Bytes of one page load by kind, raw and gzip (level 9), from the files the page asked for. */
export function bytesOf(urls) {
  const kinds = { html: [".html"], js: [".js"], css: [".css"], font: [".woff2", ".woff", ".ttf"] };
  const out = {};
  for (const kind of [...Object.keys(kinds), "other"]) out[kind] = { raw: 0, gzip: 0, files: [] };
  for (const url of new Set(urls)) {
    if (!url.startsWith("file:")) continue;
    const path = fileURLToPath(url);
    if (!existsSync(path) || !statSync(path).isFile()) continue;
    const data = readFileSync(path);
    const ext = extname(path);
    const kind = Object.keys(kinds).find((k) => kinds[k].includes(ext)) ?? "other";
    out[kind].raw += data.length;
    out[kind].gzip += gzipSync(data, { level: 9 }).length;
    out[kind].files.push(path.split("/").pop());
  }
  return out;
}
