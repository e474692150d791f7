// The icon set's module, made by toolkit/dev-server/icon-set.mjs: one export per icon of the filled Material set,
// named as its file (`add`, `delete`, `10k`). A name that is not in the set fails the build.
declare module "virtual:material-icons" {
  const icons: Readonly<Record<string, import("./icon-data").IconData>>;
  export = icons;
}
