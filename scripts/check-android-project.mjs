#!/usr/bin/env node
// Generates the Android project from the app config in a temporary folder (offline, never kept)
// and checks what a phone would see of it: the package, the link scheme, the share target, background audio, the
// permissions asked for, the splash and the launcher icon. A permission nobody added on purpose
// fails here, so a new one has to be listed below.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const appDir = join(root, "app");

const PACKAGE = "app.nuvra.reader";
const SCHEME = "nuvra";
// The network; the lock-screen player's foreground service; audio focus; the tap haptic.
const PERMISSIONS = [
  "android.permission.FOREGROUND_SERVICE",
  "android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
  "android.permission.INTERNET",
  "android.permission.MODIFY_AUDIO_SETTINGS",
  "android.permission.VIBRATE",
];
const LIGHT_SPLASH = "#F6F3ED";
const DARK_SPLASH = "#1B1A18";
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];

function generate(workDir) {
  cpSync(join(appDir, "app.json"), join(workDir, "app.json"));
  cpSync(join(appDir, "package.json"), join(workDir, "package.json"));
  cpSync(join(appDir, "assets"), join(workDir, "assets"), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(workDir, "node_modules"), "dir");
  const expo = join(root, "node_modules", ".bin", "expo");
  const run = spawnSync(expo, ["prebuild", "--platform", "android", "--no-install"], {
    cwd: workDir,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  return join(workDir, "android", "app");
}

const read = (path) => (existsSync(path) ? readFileSync(path, "utf8") : "");

function problemsOf(project) {
  const problems = [];
  const manifest = read(join(project, "src", "main", "AndroidManifest.xml"));
  const gradle = read(join(project, "build.gradle"));
  const res = join(project, "src", "main", "res");

  if (!gradle.includes(`applicationId '${PACKAGE}'`)) problems.push(`the package is not ${PACKAGE}`);
  if (!new RegExp(`<data android:scheme="${SCHEME}"\\s*/>`).test(manifest)) {
    problems.push(`no activity opens ${SCHEME}:// links`);
  }
  // Shared links and text arrive through the share sheet.
  if (
    !/<action android:name="android.intent.action.SEND"\/>\s*<data android:mimeType="text\/\*"\/>/.test(
      manifest,
    )
  ) {
    problems.push("no activity takes text or links from the share sheet");
  }
  if (!/<service [^>]*android:foregroundServiceType="mediaPlayback"/.test(manifest)) {
    problems.push("no media playback service, so narration stops in the background");
  }
  // A blocked permission stays in the manifest as a removal the build's merger applies.
  const asked = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => !tag.includes('tools:node="remove"'))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1]);
  for (const permission of asked) {
    if (!PERMISSIONS.includes(permission))
      problems.push(`asks for ${permission}, which the app does not use`);
  }
  for (const permission of PERMISSIONS) {
    if (!asked.includes(permission)) problems.push(`does not ask for ${permission}`);
  }
  const splashColour = (folder) =>
    /<color name="splashscreen_background">([^<]+)<\/color>/.exec(read(join(res, folder, "colors.xml")))?.[1];
  if (splashColour("values") !== LIGHT_SPLASH) problems.push(`the splash background is not ${LIGHT_SPLASH}`);
  if (splashColour("values-night") !== DARK_SPLASH)
    problems.push(`the dark splash background is not ${DARK_SPLASH}`);
  for (const density of DENSITIES) {
    for (const [folder, file] of [
      [`drawable-${density}`, "splashscreen_logo.png"],
      [`drawable-night-${density}`, "splashscreen_logo.png"],
      [`mipmap-${density}`, "ic_launcher.webp"],
      [`mipmap-${density}`, "ic_launcher_foreground.webp"],
    ]) {
      if (!existsSync(join(res, folder, file))) problems.push(`${folder}/${file} is missing`);
    }
  }
  return problems;
}

const workDir = mkdtempSync(join(tmpdir(), "nuvra-android-"));
try {
  const problems = problemsOf(generate(workDir));
  if (problems.length > 0) {
    console.error(`The generated Android project is not as intended:\n- ${problems.join("\n- ")}`);
    process.exitCode = 1;
  } else {
    console.log(
      "Android project: package, scheme, share target, background audio, permissions, splash and icon as intended",
    );
  }
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
