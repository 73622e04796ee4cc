// Lists every circle in the import graphs of the app and of the service, type-only and dynamic
// imports included (either still ties two modules together). Exits 1 when there is one.
// Usage: tsx scripts/importCycles.ts
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

import ts from "typescript";

const ROOT = resolve(__dirname, "..");
const SOURCES = [join(ROOT, "src"), join(ROOT, "..", "server", "src")];
// Each platform is its own graph, resolved as the bundler does: the platform's file first, then
// the plain one. A platform file naming its own module reaches the declaration beside it.
const PLATFORMS = {
  android: [".android", ".native", ""],
  web: [".web", ""],
} as const;
type Platform = keyof typeof PLATFORMS;
const OTHER_PLATFORM = /\.(android|ios|native|web)\.tsx?$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test(\.\w+)?\.tsx?$/.test(name) ? [path] : [];
  });
}

function forPlatform(files: readonly string[], platform: Platform): string[] {
  const own = PLATFORMS[platform].filter((suffix) => suffix !== "");
  return files.filter((file) => {
    const match = OTHER_PLATFORM.exec(file);
    return !match || own.includes(`.${match[1]}` as (typeof own)[number]);
  });
}

/** Relative module names a file imports; `typeOnly` when the import vanishes from the compiled code. */
function importsOf(file: string): { specifier: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, false);
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const allTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((element) => element.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: allTypes });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// Types are resolved as the compiler does (the plain declaration first); code as the bundler does.
function resolveImport(
  from: string,
  specifier: string,
  platform: Platform,
  typeOnly: boolean,
): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  const suffixes: readonly string[] = typeOnly ? ["", ...PLATFORMS[platform]] : PLATFORMS[platform];
  const candidates = [base, join(base, "index")].flatMap((stem) =>
    suffixes.flatMap((suffix) => [stem + suffix + ".ts", stem + suffix + ".tsx"]),
  );
  return candidates.find((path) => existsSync(path) && path !== from);
}

export function importGraph(files: readonly string[], platform: Platform): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of forPlatform(files, platform)) {
    const targets = importsOf(file).flatMap(
      ({ specifier, typeOnly }) => resolveImport(file, specifier, platform, typeOnly) ?? [],
    );
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every strongly connected group of more than one module, or a module importing itself (Tarjan). */
export function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];

  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.sort());
  };

  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** Every circle in the source tree under `dir`, on any platform, as paths relative to the app. */
export function findCircles(dir: string): string[][] {
  const files = sourceFiles(dir);
  const seen = new Set<string>();
  return (Object.keys(PLATFORMS) as Platform[])
    .flatMap((platform) => circles(importGraph(files, platform)))
    .map((group) => group.map((file) => relative(ROOT, file)))
    .filter((group) => {
      const key = group.join("|");
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

if (require.main === module) {
  const groups = SOURCES.flatMap((dir) => findCircles(dir));
  for (const group of groups) console.log("circle: " + group.join(", "));
  console.log(groups.length === 0 ? "No import circles." : `${groups.length} import circle(s).`);
  process.exitCode = groups.length === 0 ? 0 : 1;
}
