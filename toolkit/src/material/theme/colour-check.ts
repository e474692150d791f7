// The colours' check for development builds only: every call is guarded by
// `import.meta.env.DEV`, which Vite's production build replaces by `false`, so that it does not
// reach the bundle. A production build does not check: there, a colour that is not #RGB or
// #RRGGBB gives the contrast arithmetic a number of no meaning.

/** Throws unless `color` is #RGB or #RRGGBB. */
export function checkHex(color: string): void {
  if (!/^#([0-9a-f]{3}){1,2}$/i.test(color))
    throw new Error(`Not a #RGB or #RRGGBB colour: ${JSON.stringify(color)}`);
}
