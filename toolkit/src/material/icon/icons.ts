// The Material icon set (filled style, from @material-design-icons/svg), every icon by its
// name: `icons.delete`, `icons.arrow_back`, `icons["10k"]`. The module behind it is made by the
// icon set's build step (toolkit/dev-server/icon-set.mjs): one export per icon, of which a build keeps only those
// the application names.
import * as set from "virtual:material-icons";

export { set as icons };
