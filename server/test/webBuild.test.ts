import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildWeb, FINISH_SCRIPT, webBuildIsStale } from "../src/webBuild";

const dirs: string[] = [];
// `splice(0)` empties the list as it hands it over, so a later test does not remove the same
// directories again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// Ages in minutes before now: what each file was last changed.
type Ages = {
  /**
   * Left out, no `index.html` is written, though the empty `dist/web` folder still exists.
   */
  index?: number;
  source: number;
  appJson: number;
  packageJson: number;
  publicFile?: number;
  finish?: number;
};

function layout(ages: Ages): { appDir: string; webDir: string } {
  const root = mkdtempSync(join(tmpdir(), "nuvra-web-build-"));
  dirs.push(root);
  const appDir = join(root, "app");
  const webDir = join(appDir, "dist", "web");
  mkdirSync(join(appDir, "src", "deep"), { recursive: true });
  mkdirSync(webDir, { recursive: true });
  // Writing sets the file's time to now, so the time is moved back afterwards: 5 minutes ago is
  // now minus 300000 ms.
  const touch = (path: string, minutesAgo: number) => {
    writeFileSync(path, "x");
    const at = new Date(Date.now() - minutesAgo * 60_000);
    utimesSync(path, at, at);
  };
  touch(join(appDir, "src", "deep", "screen.tsx"), ages.source);
  // Creating an entry gives its folder a current time. Setting the folders to the epoch leaves the
  // file inside as the only possible sign of a recent change.
  utimesSync(join(appDir, "src", "deep"), new Date(0), new Date(0));
  utimesSync(join(appDir, "src"), new Date(0), new Date(0));
  touch(join(appDir, "app.json"), ages.appJson);
  touch(join(appDir, "package.json"), ages.packageJson);
  mkdirSync(join(appDir, "public"), { recursive: true });
  mkdirSync(join(appDir, "scripts"), { recursive: true });
  utimesSync(join(appDir, "public"), new Date(0), new Date(0));
  if (ages.publicFile !== undefined) touch(join(appDir, "public", "manifest.webmanifest"), ages.publicFile);
  if (ages.finish !== undefined) touch(join(appDir, FINISH_SCRIPT), ages.finish);
  // Repeated because writing the manifest has just renewed the folder's time.
  utimesSync(join(appDir, "public"), new Date(0), new Date(0));
  if (ages.index !== undefined) touch(join(webDir, "index.html"), ages.index);
  return { appDir, webDir };
}

describe("web build freshness", () => {
  // Smaller ages are newer: with the export at 10, a source at 5 changed after it and makes it
  // stale, while one at 50 did not.
  it.each([
    ["no export yet", { source: 50, appJson: 50, packageJson: 50 }, true],
    ["an export newer than everything", { index: 10, source: 50, appJson: 50, packageJson: 50 }, false],
    ["a source file changed deep under src", { index: 10, source: 5, appJson: 50, packageJson: 50 }, true],
    ["app.json changed", { index: 10, source: 50, appJson: 5, packageJson: 50 }, true],
    ["package.json changed", { index: 10, source: 50, appJson: 50, packageJson: 5 }, true],
    [
      "a file under public changed",
      { index: 10, source: 50, appJson: 50, packageJson: 50, publicFile: 5 },
      true,
    ],
    ["the finishing step changed", { index: 10, source: 50, appJson: 50, packageJson: 50, finish: 5 }, true],
    [
      "public and the finishing step older",
      { index: 10, source: 50, appJson: 50, packageJson: 50, publicFile: 40, finish: 40 },
      false,
    ],
  ])("%s → stale: %s", (_case, ages, stale) => {
    const { appDir, webDir } = layout(ages);
    expect(webBuildIsStale(appDir, webDir)).toBe(stale);
  });
});

describe("building the web app", () => {
  // Stand-ins for the export and the finishing step: each writes into the folder it is given and
  // then fails when its variable says so, as a build cut short would.
  const FAKE_NPX = `#!/bin/sh
while [ "$1" != "--output-dir" ]; do shift; done
mkdir -p "$2" && echo "<!doctype html><title>new</title>" > "$2/index.html"
exit "\${FAKE_EXPORT_EXIT:-0}"
`;
  // Receives the folder as its first argument, `argv[2]`; with the variable unset it exits with 0.
  const FAKE_FINISH = `import { writeFileSync } from "node:fs";
writeFileSync(process.argv[2] + "/sw.js", "finished");
process.exit(Number(process.env.FAKE_FINISH_EXIT ?? 0));
`;
  // Read once, before a test changes it, so each `fakeTools` call extends the original path and
  // the fake folders do not pile up.
  const savedPath = process.env.PATH;
  afterEach(() => {
    process.env.PATH = savedPath;
    delete process.env.FAKE_EXPORT_EXIT;
    delete process.env.FAKE_FINISH_EXIT;
  });

  function fakeTools(withOldBuild: boolean): { appDir: string; webDir: string } {
    const { appDir, webDir } = layout({
      index: withOldBuild ? 10 : undefined,
      source: 5,
      appJson: 50,
      packageJson: 50,
      finish: 50,
    });
    // The title tells the old build from the new one. Rewriting the file also renews its time, so
    // the age of 10 given above no longer holds.
    if (withOldBuild) writeFileSync(join(webDir, "index.html"), "<!doctype html><title>old</title>");
    else rmSync(webDir, { recursive: true });
    const bin = join(appDir, "fake-bin");
    mkdirSync(bin);
    writeFileSync(join(bin, "npx"), FAKE_NPX);
    // Without the execute bit the shell script could not be started as `npx`.
    chmodSync(join(bin, "npx"), 0o755);
    writeFileSync(join(appDir, FINISH_SCRIPT), FAKE_FINISH);
    process.env.PATH = `${bin}:${savedPath ?? ""}`;
    return { appDir, webDir };
  }

  it.each([
    ["the export", "FAKE_EXPORT_EXIT", /The web build failed/],
    ["the finishing step", "FAKE_FINISH_EXIT", /Finishing the web build failed/],
  ])("leaves no export that passes for complete when %s fails part way", async (_case, variable, message) => {
    const { appDir, webDir } = fakeTools(false);
    // The tools inherit this process's environment, which is how the exit code reaches them.
    process.env[variable] = "1";
    await expect(buildWeb(appDir, webDir)).rejects.toThrow(message);
    // Both fakes write their file before failing, so a build made directly in `webDir` would leave
    // an `index.html` behind here.
    expect(existsSync(webDir)).toBe(false);
    expect(webBuildIsStale(appDir, webDir)).toBe(true);
  });

  it("keeps the earlier build when a new one fails, and replaces it whole when one succeeds", async () => {
    const { appDir, webDir } = fakeTools(true);
    // The export succeeds and only the finishing step fails, so a new `index.html` has been
    // written somewhere by the time the build is given up; the old one must still be in place.
    process.env.FAKE_FINISH_EXIT = "1";
    await expect(buildWeb(appDir, webDir)).rejects.toThrow();
    expect(readFileSync(join(webDir, "index.html"), "utf8")).toContain("old");

    delete process.env.FAKE_FINISH_EXIT;
    await buildWeb(appDir, webDir);
    expect(readFileSync(join(webDir, "index.html"), "utf8")).toContain("new");
    expect(readFileSync(join(webDir, "sw.js"), "utf8")).toBe("finished");
    // Nothing but the build itself may remain in `dist`, neither a working folder from the failed
    // run nor a set-aside copy of the old build.
    expect(readdirSync(join(webDir, ".."))).toEqual(["web"]);
  });
});
