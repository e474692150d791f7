#!/usr/bin/env node
// Makes the device package, vandrel-demo-<version>.tar.gz, from an app that is already built.
// `npm run package` builds first and then runs this.
//
//   node scripts/package.mjs [--out DIR]
//
// Input: the built app in $VANDREL_DIST (default: dist/ beside the repo root).
// Output: DIR, else $VANDREL_PACKAGE_OUT, else the repo root. Prints the archive's path.
//
// The archive holds one folder, vandrel-demo-<version>/, with the launcher, the app, the
// desktop entry, the icons (drawn here from the Material "add" glyph), the kiosk unit,
// install.sh, README and VERSION: nothing in it needs Node.js.
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The sizes, in pixels, of the PNG icons. */
const iconSizes = [48, 64, 128, 256, 512];

/** The icon's background: Blue 500 of the Material palette. */
const iconColour = "#2196F3";

/** A failure to report in one line, with the exit status to use. */
class PackageError extends Error {
  constructor(message, status = 1) {
    super(message);
    /** The exit status. */
    this.status = status;
  }
}

/**
 * The app icon as SVG: the white "add" glyph, a little under half the width, on a blue circle.
 * @param {string} glyph the glyph's SVG file (a 24×24 view box).
 * @returns {string}
 */
function iconSvg(glyph) {
  const paths = [...glyph.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new PackageError("the add glyph's SVG has no path");
  const shapes = paths.map((d) => `<path d="${d}"/>`).join("");
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">',
    `<circle cx="256" cy="256" r="240" fill="${iconColour}"/>`,
    `<g fill="#FFFFFF" transform="translate(64 64) scale(16)">${shapes}</g>`,
    "</svg>",
    "",
  ].join("\n");
}

async function main() {
  let values;
  try {
    ({ values } = parseArgs({ options: { out: { type: "string" } }, strict: true }));
  } catch (e) {
    throw new PackageError(
      `${e instanceof Error ? e.message : e} (usage: package.mjs [--out DIR])`,
      2,
    );
  }
  const dist = resolve(process.env.VANDREL_DIST || join(root, "dist"));
  const out = resolve(values.out || process.env.VANDREL_PACKAGE_OUT || root);
  if (!existsSync(join(dist, "index.html")))
    throw new PackageError(`no built app in ${dist}: run npm run build (or set VANDREL_DIST)`);

  const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version;
  if (typeof version !== "string" || !/^[0-9A-Za-z.+~-]+$/.test(version))
    throw new PackageError(`package.json has no usable version (${version})`);
  const name = `vandrel-demo-${version}`;

  const glyphFile = join(root, "node_modules/@material-design-icons/svg/filled/add.svg");
  if (!existsSync(glyphFile))
    throw new PackageError(
      "the add glyph is missing: run npm ci (it comes with @material-design-icons/svg)",
    );
  const { Resvg } = await import("@resvg/resvg-js");

  const stage = mkdtempSync(join(tmpdir(), "vandrel-package-"));
  try {
    const top = join(stage, name);
    const put = (rel, data, mode = 0o644) => {
      const file = join(top, rel);
      mkdirSync(join(file, ".."), { recursive: true });
      writeFileSync(file, data);
      chmodSync(file, mode);
    };
    const text = (rel) => readFileSync(join(root, rel), "utf8");

    cpSync(dist, join(top, "app"), { recursive: true });
    put(
      "bin/vandrel-demo",
      text("bin/vandrel-demo").replace(/^stamped_version=''$/m, `stamped_version='${version}'`),
      0o755,
    );
    put("install.sh", text("packaging/install.sh"), 0o755);
    put("README", text("packaging/README").replaceAll("@VERSION@", version));
    put("VERSION", `${version}\n`);
    put("share/applications/vandrel-demo.desktop", text("packaging/vandrel-demo.desktop"));
    put("systemd/vandrel-demo-kiosk.service", text("packaging/vandrel-demo-kiosk.service"));

    const svg = iconSvg(readFileSync(glyphFile, "utf8"));
    put("share/icons/hicolor/scalable/apps/vandrel-demo.svg", svg);
    for (const size of iconSizes) {
      const png = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
      put(`share/icons/hicolor/${size}x${size}/apps/vandrel-demo.png`, png);
    }

    mkdirSync(out, { recursive: true });
    const archive = join(out, `${name}.tar.gz`);
    const tar = spawnSync(
      "tar",
      [
        "--sort=name",
        "--owner=0",
        "--group=0",
        "--numeric-owner",
        "-czf",
        archive,
        "-C",
        stage,
        name,
      ],
      { stdio: ["ignore", "ignore", "pipe"], encoding: "utf8" },
    );
    if (tar.error || tar.status !== 0)
      throw new PackageError(
        `tar failed: ${(tar.stderr || String(tar.error)).trim().split("\n")[0]}`,
      );
    process.stdout.write(`${archive}\n`);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

main().catch((e) => {
  const message =
    e instanceof PackageError
      ? e.message
      : `packaging failed: ${e instanceof Error ? e.message : e}`;
  process.stderr.write(`package: ${message}\n`);
  process.exit(e instanceof PackageError ? e.status : 1);
});
