/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

import {
  circles,
  findCircles,
  houseReport,
  importGraph,
  upwardArrows,
  type HouseReport,
} from "../scripts/importRules";

/**
 * Two levels above app/test, the folder that holds both app and server. `houseReport` expects such
 * a root, and `withHouse` builds a temporary one with the same two folders.
 */
const REPO = join(__dirname, "..", "..");

describe("import circles", () => {
  it("finds a circle through three modules and a module importing itself, and nothing in a tree", () => {
    const graph = new Map([
      ["api", ["token"]],
      ["token", ["cloud"]],
      ["cloud", ["api", "records"]],
      ["records", []],
      ["self", ["self"]],
      ["screen", ["api", "records"]],
    ]);
    // A module that imports itself counts as a circle of one, hence the separate `self` entry. The
    // comparison also fixes the order, both of the circles and of the names inside them.
    expect(circles(graph)).toEqual([["api", "cloud", "token"], ["self"]]);
    // Here c is reached twice, straight from a and through b. Sharing a dependency is not a
    // circle, so a search that merely noticed a second visit would fail this.
    expect(
      circles(
        new Map([
          ["a", ["b", "c"]],
          ["b", ["c"]],
          ["c", []],
        ]),
      ),
    ).toEqual([]);
  });

  it("has none in the app's source, on either platform", () => {
    expect(findCircles(join(__dirname, "..", "src"))).toEqual([]);
  });

  it("has none in the service's source", () => {
    expect(findCircles(join(__dirname, "..", "..", "server", "src"))).toEqual([]);
  });
});

// A small house that keeps every rule; each case below plants one break in it.
const HOUSE: Record<string, string> = {
  "app/src/platform/files.ts": "export const files = 1;\n",
  "app/src/state/ids.ts": "export const ids = 1;\n",
  "app/src/ui/Spacer.tsx": "export const Spacer = 1;\n",
  "app/src/screens/labels.ts": "export const labels = 1;\n",
  "app/src/reader/words.ts": "export const words = 1;\n",
  "app/src/state/records.ts": 'import { files } from "../platform/files";\nexport const records = files;\n',
  "app/src/service/signals.ts":
    'import { records } from "../state/records";\nexport const signals = records;\n',
  "app/src/ui/Loading.tsx":
    'import { signals } from "../service/signals";\nexport const Loading = signals;\n',
  "app/src/ui/Button.tsx": 'import { records } from "../state/records";\nexport const Button = records;\n',
  "app/src/screens/Today.tsx": 'import { Button } from "../ui/Button";\nexport const Today = Button;\n',
  "app/src/reader/Reader.tsx": 'import { Button } from "../ui/Button";\nexport const Reader = Button;\n',
  "app/src/shell/index.tsx":
    'import { Today } from "../screens/Today";\nimport { Reader } from "../reader/Reader";\nexport default [Today, Reader];\n',
  "app/src/shared.ts": 'export { records } from "./state/records";\n',
  "server/src/library.ts": 'import { records } from "@nuvra/app/shared";\nexport const library = records;\n',
  "server/src/db/migrations.ts":
    'import type Database from "better-sqlite3";\nimport type { library } from "../library";\nexport type Step = [Database, typeof library];\n',
};

/**
 * Writes HOUSE with the planted files laid over it into a fresh temporary folder, and returns what
 * `read` makes of it. `read` has to finish synchronously and return plain data, because the folder
 * is gone by the time the caller has the report.
 */
function withHouse(planted: Record<string, string>, read: (root: string) => HouseReport): HouseReport {
  const root = mkdtempSync(join(tmpdir(), "nuvra-house-"));
  try {
    // The planted files come last in the spread, so a path already in HOUSE has its whole text
    // replaced and a new path adds a file.
    for (const [path, text] of Object.entries({ ...HOUSE, ...planted })) {
      // Several files share a folder; `recursive` creates the missing parents and accepts a folder
      // that is already there.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return read(root);
  } finally {
    // Runs when `read` throws as well, so a failing case leaves no folder behind.
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * A report with no finding under any rule. The planted cases spread their expected finding over
 * it, so a new rule in `HouseReport` needs its empty list here too.
 */
const none: HouseReport = { circles: [], upward: [], frontDoor: [], service: [], migrations: [] };

describe("the rules of the house", () => {
  it("are kept by the repository: no arrow up but the allowed one, the service through its front door only", () => {
    expect(houseReport(REPO)).toEqual(none);
  });

  it("find nothing in a house that keeps them, the allowed arrow up included", () => {
    // The allowed arrow is Loading.tsx importing service/signals. The same import planted in
    // Button.tsx is expected as a break below, so the exception does not cover the whole ui
    // folder.
    expect(withHouse({}, houseReport)).toEqual(none);
  });

  // Appends to the file's HOUSE text, since `withHouse` would otherwise replace it and lose the
  // imports and exports other modules rely on. For example, records.ts must keep importing
  // platform/files, or files.ts would no longer be reached from shared.ts and the Expo case would
  // find nothing.
  const plantedUp = (file: string, text: string) => ({ [file]: `${HOUSE[file] ?? ""}${text}` });

  it.each<[string, Record<string, string>, Partial<HouseReport>]>([
    [
      "platform importing state",
      plantedUp("app/src/platform/files.ts", 'import "../state/ids";\n'),
      { upward: [{ from: "src/platform/files.ts", to: "src/state/ids.ts" }] },
    ],
    [
      "state importing a type of ui",
      plantedUp(
        "app/src/state/records.ts",
        'import type { Spacer } from "../ui/Spacer";\nexport type S = typeof Spacer;\n',
      ),
      { upward: [{ from: "src/state/records.ts", to: "src/ui/Spacer.tsx" }] },
    ],
    [
      "ui importing screens",
      plantedUp("app/src/ui/Button.tsx", 'import "../screens/labels";\n'),
      { upward: [{ from: "src/ui/Button.tsx", to: "src/screens/labels.ts" }] },
    ],
    [
      "ui importing the service beside the allowed arrow",
      plantedUp("app/src/ui/Button.tsx", 'import "../service/signals";\n'),
      { upward: [{ from: "src/ui/Button.tsx", to: "src/service/signals.ts" }] },
    ],
    [
      "screens importing the reader",
      plantedUp("app/src/screens/Today.tsx", 'import "../reader/words";\n'),
      { upward: [{ from: "src/screens/Today.tsx", to: "src/reader/words.ts" }] },
    ],
    [
      "the reader importing screens, by a lazy import",
      plantedUp("app/src/reader/Reader.tsx", 'export const later = () => import("../screens/labels");\n'),
      { upward: [{ from: "src/reader/Reader.tsx", to: "src/screens/labels.ts" }] },
    ],
    [
      "the front door opening onto ui",
      plantedUp("app/src/shared.ts", 'export { Spacer } from "./ui/Spacer";\n'),
      { upward: [{ from: "src/shared.ts", to: "src/ui/Spacer.tsx" }] },
    ],
    [
      "a module behind the front door importing React",
      plantedUp(
        "app/src/state/records.ts",
        'import { useState } from "react";\nexport const hook = useState;\n',
      ),
      { frontDoor: [{ from: "src/state/records.ts", to: "react" }] },
    ],
    [
      "a module behind the front door importing Expo",
      plantedUp("app/src/platform/files.ts", 'import "expo-file-system";\n'),
      { frontDoor: [{ from: "src/platform/files.ts", to: "expo-file-system" }] },
    ],
    [
      "the service reaching into the app's folders",
      plantedUp("server/src/library.ts", 'import "../../app/src/state/records";\n'),
      { service: [{ from: "src/library.ts", to: "../../app/src/state/records" }] },
    ],
    [
      "the service naming another part of the app's package",
      plantedUp(
        "server/src/library.ts",
        'import type { Button } from "@nuvra/app/src/ui/Button";\nexport type B = Button;\n',
      ),
      { service: [{ from: "src/library.ts", to: "@nuvra/app/src/ui/Button" }] },
    ],
    [
      "a schema step running live code",
      plantedUp(
        "server/src/db/migrations.ts",
        'import { library } from "../library";\nexport const run = library;\n',
      ),
      { migrations: [{ from: "src/db/migrations.ts", to: "../library" }] },
    ],
    [
      "a circle",
      {
        ...plantedUp("app/src/platform/files.ts", 'import "./other";\n'),
        "app/src/platform/other.ts": 'import "./files";\n',
      },
      { circles: [["src/platform/files.ts", "src/platform/other.ts"]] },
    ],
  ])("find %s", (_case, planted, found) => {
    // `found` overrides only the rules it names, so the others must stay empty. A planted break
    // that also trips a second rule fails the case.
    expect(withHouse(planted, houseReport)).toEqual({ ...none, ...found });
  });

  it("find an arrow planted up in the app's own graph", () => {
    const app = join(__dirname, "..");
    // Builds the web graph from a real entry module, then cuts the app folder and the separator
    // after it from importers and targets alike. A path ending in
    // app/src/platform/firstPaint.web.ts becomes src/platform/firstPaint.web.ts, the form the
    // expected arrows use.
    const graph = new Map(
      [...importGraph([join(app, "src", "platform", "firstPaint.web.ts")], "web")].map(([from, to]) => [
        from.slice(app.length + 1),
        to.map((path) => path.slice(app.length + 1)),
      ]),
    );
    // The graph has to be clean before planting; otherwise the arrow found afterwards could not be
    // put down to the planted one.
    expect(upwardArrows(graph)).toEqual([]);
    // Changes only the array in memory; no source file is touched. If the entry were missing from
    // the graph, `?.` would plant nothing and the next expectation would fail.
    graph.get("src/platform/firstPaint.web.ts")?.push("src/screens/TodayScreen.tsx");
    expect(upwardArrows(graph)).toEqual([
      { from: "src/platform/firstPaint.web.ts", to: "src/screens/TodayScreen.tsx" },
    ]);
  });
});
