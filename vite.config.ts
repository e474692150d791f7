import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import { minification } from "./toolkit/build/short-names";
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

/**
 * The pages of the build, each an HTML file of web/ with the name its script takes in assets/.
 * Each is built apart into one classic script (and one stylesheet) of its own, so that every
 * page opens from its files; the development server serves every page of web/.
 */
const pages: Readonly<Record<string, string>> = { app: "index.html" };

/** Pages built too by `vite build --mode examples`, not shipped: the tests' to-do example. */
const examplePages: Readonly<Record<string, string>> = { todo: "todo.html" };

/**
 * One build environment per page (Rollup makes one classic script of one input only), built in
 * turn into the same folder, which the first empties.
 */
function pageBuilds(built: Readonly<Record<string, string>>): UserConfig {
  const names = Object.keys(built);
  // The first page keeps Vite's own environment name.
  const environment = (i: number) => (i === 0 ? "client" : `page_${names[i]}`);
  return {
    environments: Object.fromEntries(
      names.map((name, i) => [
        environment(i),
        {
          consumer: "client",
          build: {
            emptyOutDir: i === 0,
            rollupOptions: {
              input: `web/${built[name]}`,
              output: { entryFileNames: `assets/${name}-[hash].js` },
            },
          },
        },
      ]),
    ),
    builder: {
      async buildApp(builder) {
        for (let i = 0; i < names.length; i++)
          await builder.build(builder.environments[environment(i)]!);
      },
    },
  };
}

export default defineConfig(({ command, mode }) => ({
  root: "web",
  base: "./",
  publicDir: false,
  plugins: [
    classicScripts(),
    devPage(),
    materialIcons(),
    hotUpdate({ root: projectRoot, folders: ["app", "examples", "toolkit"] }),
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
    ...minification,
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    rollupOptions: {
      output: {
        format: "iife",
        assetFileNames: "assets/[name]-[hash][extname]",
      },
    },
  },
  ...(command === "build"
    ? pageBuilds(mode === "examples" ? { ...pages, ...examplePages } : pages)
    : {}),
}));
