// The rules of the house, read from the import graphs of the app and of the service (type-only and
// dynamic imports included: either still ties two modules together): no circles; each app folder
// imports only its own floor and those below; the service reaches the app only through its front
// door, which imports no package of the app's runtime; a schema step imports no live code.
// Prints every break and exits 1 when there is one. Usage: tsx scripts/importRules.ts
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

import ts from "typescript";

const ROOT = resolve(__dirname, "..");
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

/** Module names a file imports; `typeOnly` when the import vanishes from the compiled code. */
export function importsOf(file: string): { specifier: string; typeOnly: boolean }[] {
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

/** Every circle in the source tree under `dir`, on any platform, as paths relative to `base`. */
export function findCircles(dir: string, base = ROOT): string[][] {
  const files = sourceFiles(dir);
  const seen = new Set<string>();
  return (Object.keys(PLATFORMS) as Platform[])
    .flatMap((platform) => circles(importGraph(files, platform)))
    .map((group) => group.map((file) => relative(base, file)))
    .filter((group) => {
      const key = group.join("|");
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}

// Each folder of app/src, with the folders it may import (its own included). Read bottom up:
// platform ← state ← service, ui ← screens, reader ← launch ← shell. Screens reach the reader only
// through routes, by address; the reader does not import screens. `shared.ts` is the front door.
export const FLOORS: Record<string, readonly string[]> = {
  platform: ["platform"],
  state: ["state", "platform"],
  service: ["service", "state", "platform"],
  ui: ["ui", "state", "platform"],
  screens: ["screens", "ui", "service", "state", "platform"],
  reader: ["reader", "ui", "service", "state", "platform"],
  launch: ["launch", "screens", "reader", "ui", "service", "state", "platform"],
  shell: ["shell", "launch", "screens", "reader", "ui", "service", "state", "platform"],
  "shared.ts": ["state", "platform"],
};

/** Arrows up that are meant: each with why. */
export const ALLOWED_UP: readonly { from: string; to: string; why: string }[] = [
  {
    from: "src/ui/Loading.tsx",
    to: "src/service/signals.ts",
    why: "a loading view names the slow request it waits on",
  },
];

/** Packages of the app's runtime: nothing the service runs may import them. */
const RUNTIME_PACKAGE =
  /^(react|react-dom|react-native|expo|zustand)(\/|$)|^(expo-|react-native-|@expo\/|@react-native)/;
export const FRONT_DOOR = "src/shared.ts";
export const FRONT_DOOR_NAME = "@nuvra/app/shared";

export type Arrow = { from: string; to: string };

/** The floor a module of app/src sits on: its first folder, or its own name at the top. */
export function floorOf(path: string): string | undefined {
  const match = /^src\/([^/]+)/.exec(path);
  return match?.[1];
}

/** Every arrow of `graph` (paths relative to the app) that leaves its floor for one it may not import. */
export function upwardArrows(graph: Map<string, string[]>): Arrow[] {
  const found: Arrow[] = [];
  for (const [from, targets] of graph) {
    const floor = floorOf(from);
    const allowed = floor === undefined ? undefined : FLOORS[floor];
    if (allowed === undefined) continue;
    for (const to of targets) {
      const target = floorOf(to);
      if (target !== undefined && !allowed.includes(target)) found.push({ from, to });
    }
  }
  return found;
}

const isAllowed = (arrow: Arrow) => ALLOWED_UP.some((up) => up.from === arrow.from && up.to === arrow.to);

/** A graph with paths relative to the app, keyed by platform file choice. */
function appGraphs(appRoot: string): Map<string, string[]>[] {
  const files = sourceFiles(join(appRoot, "src"));
  return (Object.keys(PLATFORMS) as Platform[]).map((platform) => {
    const graph = new Map<string, string[]>();
    for (const [from, targets] of importGraph(files, platform))
      graph.set(
        relative(appRoot, from),
        targets.map((to) => relative(appRoot, to)),
      );
    return graph;
  });
}

const unique = <T>(items: T[], key: (item: T) => string): T[] => {
  const seen = new Set<string>();
  return items.filter((item) => {
    const k = key(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
};

/** Arrows up in the app under `appRoot`, on either platform, less the allowed ones. */
export function findUpwardArrows(appRoot: string): Arrow[] {
  return unique(
    appGraphs(appRoot).flatMap((graph) => upwardArrows(graph)),
    (arrow) => `${arrow.from}>${arrow.to}`,
  ).filter((arrow) => !isAllowed(arrow));
}

/** Packages of the app's runtime imported by the front door or anything it reaches. */
export function frontDoorPackages(appRoot: string): Arrow[] {
  const found: Arrow[] = [];
  for (const graph of appGraphs(appRoot)) {
    const reached = new Set<string>();
    const visit = (path: string) => {
      if (reached.has(path) || !graph.has(path)) return;
      reached.add(path);
      for (const next of graph.get(path) ?? []) visit(next);
    };
    visit(FRONT_DOOR);
    for (const path of reached)
      for (const { specifier } of importsOf(join(appRoot, path)))
        if (RUNTIME_PACKAGE.test(specifier)) found.push({ from: path, to: specifier });
  }
  return unique(found, (arrow) => `${arrow.from}>${arrow.to}`);
}

function allFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === "node_modules" || name === "data") return [];
    if (statSync(path).isDirectory()) return allFiles(path);
    return /\.(tsx?|mjs)$/.test(name) ? [path] : [];
  });
}

/**
 * Imports of the service (every file under `serverRoot`, tests included) that reach the app by
 * any way but its front door: a relative path out of the service, or another name of the package.
 */
export function serviceImportsPastTheDoor(serverRoot: string): Arrow[] {
  return allFiles(serverRoot).flatMap((file) =>
    importsOf(file)
      .filter(({ specifier }) => {
        if (specifier.startsWith("."))
          return relative(serverRoot, resolve(dirname(file), specifier)).startsWith("..");
        return /^@nuvra\/app(\/|$)/.test(specifier) && specifier !== FRONT_DOOR_NAME;
      })
      .map(({ specifier }) => ({ from: relative(serverRoot, file), to: specifier })),
  );
}

/** Code a schema step imports from the service (types are allowed: they leave nothing behind). */
export function migrationImports(serverRoot: string): Arrow[] {
  const steps = allFiles(join(serverRoot, "src", "db")).filter((file) => /[mM]igrations\.ts$/.test(file));
  return steps.flatMap((file) =>
    importsOf(file)
      .filter(({ specifier, typeOnly }) => specifier.startsWith(".") && !typeOnly)
      .map(({ specifier }) => ({ from: relative(serverRoot, file), to: specifier })),
  );
}

export type HouseReport = {
  circles: string[][];
  upward: Arrow[];
  frontDoor: Arrow[];
  service: Arrow[];
  migrations: Arrow[];
};

/** Every break of the rules in the repository whose app and service sit under `root`. */
export function houseReport(root: string): HouseReport {
  const app = join(root, "app");
  const server = join(root, "server");
  return {
    circles: [...findCircles(join(app, "src"), app), ...findCircles(join(server, "src"), app)],
    upward: findUpwardArrows(app),
    frontDoor: frontDoorPackages(app),
    service: serviceImportsPastTheDoor(server),
    migrations: migrationImports(server),
  };
}

if (require.main === module) {
  const report = houseReport(resolve(ROOT, ".."));
  const lines = [
    ...report.circles.map((group) => `circle: ${group.join(", ")}`),
    ...report.upward.map((a) => `upward: ${a.from} → ${a.to}`),
    ...report.frontDoor.map((a) => `front door reaches a runtime package: ${a.from} → ${a.to}`),
    ...report.service.map((a) => `service past the front door: ${a.from} → ${a.to}`),
    ...report.migrations.map((a) => `schema step imports live code: ${a.from} → ${a.to}`),
  ];
  for (const line of lines) console.log(line);
  console.log(lines.length === 0 ? "The house keeps its rules." : `${lines.length} break(s).`);
  process.exitCode = lines.length === 0 ? 0 : 1;
}
