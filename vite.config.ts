import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { devPage } from "./toolkit/dev-server/dev-page";
import { hotUpdate } from "./toolkit/dev-server/hot-update";
import { materialIcons } from "./toolkit/dev-server/icon-set.mjs";

const projectRoot = fileURLToPath(new URL(".", import.meta.url));

/**
 * The built page must open straight from its files (file://), where Chromium refuses module
 * scripts and crossorigin stylesheets. The bundle is therefore one classic script, and the tags
 * that load it and the stylesheet lose their module and crossorigin attributes.
 */
function classicScripts(): Plugin {
  return {
    name: "vandrel-classic-scripts",
    apply: "build",
    enforce: "post",
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin /g, "<script defer ")
        .replace(/ crossorigin(?=[ >])/g, "");
    },
  };
}

export default defineConfig({
  root: "web",
  base: "./",
  publicDir: false,
  plugins: [
    classicScripts(),
    devPage(),
    materialIcons(),
    hotUpdate({ root: projectRoot, entry: "web/boot.ts", folders: ["app", "toolkit"] }),
  ],
  server: {
    // The development server (npm run dev) answers this machine only, unless told otherwise.
    host: "127.0.0.1",
    // A save is read once the file has stopped changing: an editor that empties the file
    // before writing it would otherwise have an empty or half-written module applied, and the
    // watch drops the change that completes it (it keeps one change of a file per 50 ms).
    watch: { awaitWriteFinish: { stabilityThreshold: 30, pollInterval: 10 } },
  },
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    rollupOptions: {
      output: {
        format: "iife",
        entryFileNames: "assets/app-[hash].js",
        assetFileNames: "assets/[name]-[hash][extname]",
      },
    },
  },
});
