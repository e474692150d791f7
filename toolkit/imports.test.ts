// The toolkit's imports run one way: no file reaches itself again through what it imports
// (type imports aside, which leave nothing at run time), the core imports nothing of the
// development code, and the page's code nothing of the development server's (Node) code.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const toolkit = dirname(fileURLToPath(import.meta.url));

/** A static import or re-export with its specifier; `type` for `import type`/`export type`. */
const statement =
  /^(?:import|export)\s+(type\s+)?(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/gm;

interface Edge {
  readonly from: string;
  readonly to: string;
  readonly typeOnly: boolean;
}

/** The toolkit's TypeScript files, tests left out, relative to `toolkit/`. */
function sourceFiles(): string[] {
  return (readdirSync(toolkit, { recursive: true }) as string[])
    .map((f) => f.split("\\").join("/"))
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"));
}

/** The toolkit's own imports among its files (tests left out), paths relative to `toolkit/`. */
function importEdges(source: (file: string) => string = readSource): Edge[] {
  return sourceFiles().flatMap((from) =>
    [...source(from).matchAll(statement)].flatMap((m) => {
      const specifier = m[2] ?? m[3]!;
      if (!specifier.startsWith(".")) return [];
      const to = resolveTs(join(dirname(from), specifier));
      return to ? [{ from, to, typeOnly: m[1] !== undefined }] : [];
    }),
  );
}

function readSource(file: string): string {
  return readFileSync(join(toolkit, file), "utf8");
}

/** The TypeScript file an import names, relative to `toolkit/`; null for a stylesheet. */
function resolveTs(path: string): string | null {
  const file = path.split("\\").join("/");
  for (const candidate of [file, `${file}.ts`, `${file}/index.ts`])
    if (candidate.endsWith(".ts") && existsSync(join(toolkit, candidate)))
      return relative(toolkit, join(toolkit, candidate)).split("\\").join("/");
  return null;
}

/** Each circle among `edges`, as the files along it, starting and ending at the same file. */
function circles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const found: string[][] = [];
  const path: string[] = [];
  const done = new Set<string>();
  const visit = (file: string): void => {
    const at = path.indexOf(file);
    if (at >= 0) {
      found.push([...path.slice(at), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const to of next.get(file) ?? []) visit(to);
    path.pop();
    done.add(file);
  };
  for (const file of next.keys()) visit(file);
  return found;
}

describe("the toolkit's imports", () => {
  const edges = importEdges();
  const values = edges.filter((e) => !e.typeOnly);

  it("are read from the sources", () => {
    expect(values).toContainEqual({
      from: "src/core/start.ts",
      to: "src/core/mount.ts",
      typeOnly: false,
    });
    expect(edges).toContainEqual({
      from: "src/core/start.ts",
      to: "src/core/running-app.ts",
      typeOnly: true,
    });
  });

  it("make no circle", () => {
    expect(circles(values)).toEqual([]);
  });

  it("lead from the core to no development code", () => {
    const intoDev = edges.filter(
      (e) => e.from.startsWith("src/core/") && e.to.startsWith("src/dev/"),
    );
    expect(intoDev).toEqual([]);
  });

  it("keep the page's code apart from the development server's", () => {
    const pageFiles = sourceFiles().filter((f) => !f.startsWith("dev-server/"));
    const fromNode = pageFiles.flatMap((f) =>
      [...readSource(f).matchAll(statement)]
        .map((m) => m[2] ?? m[3]!)
        .filter((specifier) => specifier.startsWith("node:"))
        .map((specifier) => `${f}: ${specifier}`),
    );
    expect(fromNode).toEqual([]);
    const intoServer = importEdges().filter(
      (e) => !e.from.startsWith("dev-server/") && e.to.startsWith("dev-server/"),
    );
    expect(intoServer).toEqual([]);
    expect(sourceFiles()).toEqual(expect.arrayContaining(["dev-server/hot-update.ts"]));
  });

  it("reach the test harness through its own entry, testing.ts, which index.ts is not", () => {
    const intoHarness = importEdges().filter((e) => e.to.startsWith("src/testing/"));
    expect(intoHarness.map((e) => e.from)).toEqual(["testing.ts"]);
  });

  it("leave the mounts' fields to the core: development code and the test harness use its functions", () => {
    const reaching = sourceFiles()
      .filter((f) => /^src\/(dev|testing)\//.test(f))
      .flatMap((f) => [...readSource(f).matchAll(/\.(_[A-Za-z]\w*)/g)].map((m) => `${f}: ${m[1]}`));
    expect(reaching).toEqual([]);
  });

  it("are checked by a reading that finds a circle and a way into development code", () => {
    const planted: Record<string, string> = {
      "src/core/reconcile.ts": 'import { createChildMount } from "./mount";',
      "src/core/queue.ts": 'import { unsettled } from "../dev/hot/runtime";',
    };
    const faulty = importEdges((file) => planted[file] ?? readSource(file));
    const found = circles(faulty.filter((e) => !e.typeOnly));
    expect(found).toContainEqual(
      expect.arrayContaining(["src/core/mount.ts", "src/core/reconcile.ts"]),
    );
    expect(faulty).toContainEqual({
      from: "src/core/queue.ts",
      to: "src/dev/hot/runtime.ts",
      typeOnly: false,
    });
  });
});
