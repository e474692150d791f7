// The production build's minification: Terser, with three compression passes and function
// declarations hoisted to the top of their scope (where the language puts them anyway), and every
// property of the toolkit's own whose name starts with an underscore and a letter (its private
// fields and methods, and the internal records' fields, by the toolkit's naming rule) renamed
// to a short one across the whole bundle, as one bundle holds every use of them; so are a few
// public members and options of its own (`publicNames`). No other property is renamed: a DOM
// property, or any other option or member, keeps its name. The build's own default of working
// around an old browser's loop-variable fault (no two loops' `let` share a short name) is off:
// the page runs in a Chromium-family engine only, and the shared names compress better (16
// bytes of gzip).
import type { UserConfig } from "vite";

/**
 * Public members of the toolkit's that are renamed too: names of its own, which no DOM or
 * built-in object has, chosen where the rename makes the bundle smaller (75 bytes of gzip
 * together). Renamed everywhere in the bundle, as every use of them is in it: an application
 * reading one by a computed name, or out of JSON, would not find it in a production build.
 * (The minifier keeps the names of DOM properties whatever the pattern says.)
 */
const publicNames = [
  "typeScale",
  "primaryDark",
  "onPrimary",
  "fromSwatch",
  "cssVariables",
  "supportedLocales",
  "actionButton",
  "appBar",
  "longPress",
  "longPressEnd",
  "didUpdate",
  "changeState",
  "onPress",
  "rebuilds",
  "announce",
];

/** The properties renamed: the toolkit's internal ones, `_name`, and `publicNames`. */
export const shortNamePattern = new RegExp(`^(?:_[A-Za-z]|(?:${publicNames.join("|")})$)`);

/** Vite's `build` settings for the minification. */
export const minification: Pick<NonNullable<UserConfig["build"]>, "minify" | "terserOptions"> = {
  minify: "terser",
  terserOptions: {
    ecma: 2020,
    safari10: false,
    // Hoisted declarations sit together, which compresses better: 22 bytes less of gzip.
    compress: { passes: 3, hoist_funs: true },
    mangle: { properties: { regex: shortNamePattern } },
    format: { comments: false },
  },
};
