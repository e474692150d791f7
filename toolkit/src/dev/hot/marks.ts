// Where a build failed, shown in the page (development only, loaded with hot update): the
// console says it once (the core's report), and the mount whose build threw is marked where it
// stands, with no overlay over the page. A mount that keeps what it last drew has its first
// element outlined and the report in its `data-vd-error` attribute; one whose first build
// failed stands in as an empty comment, which then holds the report. The mark goes as soon as
// that mount builds again without an error.
import { firstNodeOf, isDisposed, type Mount } from "../../core/mount";

/** The attribute holding the report on a marked element. */
export const errorAttribute = "data-vd-error";

/** The node marked for each mount. */
const marked = new WeakMap<object, Node>();
/** How many builds each mount has made: a mark waiting for an older one is dropped. */
const builds = new WeakMap<object, number>();
/** The report of the last error, which a failed build's mark shows. */
let lastReport = "";
let styled = false;

/** Notes the report of an error, for the mark of the build that threw it. */
export function noteReport(owner: string, what: string, error: unknown): void {
  let message: string;
  try {
    message = error instanceof Error ? error.message : String(error);
  } catch {
    message = "an error";
  }
  lastReport = `${owner}: ${what} failed: ${message} (see the console)`;
}

/** Marks `mount` when its build failed, once its DOM is in place; unmarks it when it built. */
export function markBuild(mount: object, failed: boolean): void {
  const build = (builds.get(mount) ?? 0) + 1;
  builds.set(mount, build);
  if (!failed) {
    const node = marked.get(mount);
    if (node) unmark(node);
    marked.delete(mount);
    return;
  }
  const report = lastReport;
  // After the rebuild, when a first build's stand-in is in place; unless it built again since.
  queueMicrotask(() => {
    if (builds.get(mount) === build) mark(mount as Mount, report);
  });
}

function mark(mount: Mount, report: string): void {
  if (isDisposed(mount)) return;
  const node = firstNodeOf(mount);
  if (!node) return;
  const before = marked.get(mount);
  if (before && before !== node) unmark(before);
  if (node instanceof Element) {
    node.setAttribute(errorAttribute, report);
    style(node.ownerDocument);
  } else if (node instanceof Comment) node.data = ` ${report} `;
  marked.set(mount, node);
}

function unmark(node: Node): void {
  if (node instanceof Element) node.removeAttribute(errorAttribute);
  else if (node instanceof Comment) node.data = "";
}

/** The outline of a marked element, made once through the CSSOM (the page's policy allows it). */
function style(doc: Document): void {
  if (styled || !("adoptedStyleSheets" in doc)) return;
  styled = true;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(
    `[${errorAttribute}] { outline: 2px dashed #d32f2f !important; outline-offset: -2px; }`,
  );
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}
