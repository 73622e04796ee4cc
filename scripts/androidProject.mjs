// The generated Android project and the rules it must keep. Shared by the project check and its
// tests, which break a generated project on purpose to see each rule fail.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, readFileSync, symlinkSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const appDir = join(root, "app");
const { isLocalHost } = createRequire(import.meta.url)(join(appDir, "plugins", "cleartextHosts.js"));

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
const SIGNING_VARIABLES = [
  "NUVRA_ANDROID_KEYSTORE",
  "NUVRA_ANDROID_KEYSTORE_PASSWORD",
  "NUVRA_ANDROID_KEY_ALIAS",
  "NUVRA_ANDROID_KEY_PASSWORD",
];
// The key store's own preferences file: a backup of it would restore a sign-in without its key.
const SECURE_STORE_PREFS = "SecureStore";
// Where libraries keep the rule files a manifest may point at.
const LIBRARY_RESOURCES = [join(root, "node_modules", "expo-secure-store", "android", "src", "main", "res")];

/** Generates the Android project for the app config in `workDir` (offline); returns its app module folder. */
export function generateAndroidProject(workDir, env = {}) {
  cpSync(join(appDir, "app.json"), join(workDir, "app.json"));
  cpSync(join(appDir, "package.json"), join(workDir, "package.json"));
  cpSync(join(appDir, "assets"), join(workDir, "assets"), { recursive: true });
  cpSync(join(appDir, "plugins"), join(workDir, "plugins"), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(workDir, "node_modules"), "dir");
  const expo = join(root, "node_modules", ".bin", "expo");
  const run = spawnSync(expo, ["prebuild", "--platform", "android", "--no-install"], {
    cwd: workDir,
    env: { ...process.env, ...env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_TELEMETRY: "1" },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  return join(workDir, "android", "app");
}

const read = (path) => (existsSync(path) ? readFileSync(path, "utf8") : "");

/** The texts the rules look at, read from a generated app module folder. */
export function readProject(project) {
  const res = join(project, "src", "main", "res");
  return {
    manifest: read(join(project, "src", "main", "AndroidManifest.xml")),
    gradle: read(join(project, "build.gradle")),
    /** An XML resource by name, from the project or else from the libraries that ship it. */
    xml: (name) =>
      [res, ...LIBRARY_RESOURCES].map((folder) => read(join(folder, "xml", `${name}.xml`))).find(Boolean) ??
      "",
    exists: (path) => existsSync(join(res, path)),
    colors: {
      light: read(join(res, "values", "colors.xml")),
      dark: read(join(res, "values-night", "colors.xml")),
    },
  };
}

const applicationTag = (manifest) => /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
const attribute = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
const xmlName = (reference) => /^@xml\/(\w+)$/.exec(reference ?? "")?.[1];

function backupProblems(project) {
  const application = applicationTag(project.manifest);
  if (attribute(application, "android:allowBackup") === "false") return [];
  const problems = [];
  // Android 11 and lower read the first file, 12 and later the second, with its two kinds of copy.
  const rules = [
    ["android:fullBackupContent", ["full-backup-content"]],
    ["android:dataExtractionRules", ["cloud-backup", "device-transfer"]],
  ];
  for (const [name, sections] of rules) {
    const file = xmlName(attribute(application, name));
    if (!file) {
      problems.push(`backups have no ${name} rules, so they include the key store`);
      continue;
    }
    const text = project.xml(file);
    for (const section of sections) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(text)?.[1];
      const excluded = new RegExp(
        `<exclude\\s+domain="sharedpref"\\s+path="${SECURE_STORE_PREFS}(\\.xml)?"\\s*/>`,
      ).test(body ?? "");
      if (!excluded) problems.push(`${file}.xml lets ${section} include the key store`);
    }
  }
  return problems;
}

function cleartextProblems(project) {
  const application = applicationTag(project.manifest);
  const problems = [];
  if (attribute(application, "android:usesCleartextTraffic") === "true") {
    problems.push("the manifest allows plain http to every address");
  }
  const file = xmlName(attribute(application, "android:networkSecurityConfig"));
  if (!file)
    return [...problems, "no network security config, so plain http is not limited to local addresses"];
  const text = project.xml(file);
  if (!/<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(text)) {
    problems.push("the network security config does not refuse plain http by default");
  }
  for (const [, open, body] of text.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (!/cleartextTrafficPermitted="true"/.test(open)) continue;
    for (const [, host] of body.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)) {
      if (!isLocalHost(host.trim()))
        problems.push(`plain http is allowed to ${host.trim()}, a public address`);
    }
  }
  return problems;
}

function signingProblems(project) {
  const { gradle } = project;
  const problems = [];
  const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? "";
  const signing = /signingConfig\s+signingConfigs\.(\w+)/.exec(release)?.[1];
  if (signing !== "release") problems.push(`release builds are signed with the ${signing ?? "default"} key`);
  const config = /signingConfigs\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? "";
  for (const name of SIGNING_VARIABLES) {
    if (!config.includes(`System.getenv('${name}')`))
      problems.push(`the release key does not come from ${name}`);
  }
  if (!/throw new GradleException\("A release build needs its signing key/.test(gradle)) {
    problems.push("a release build without its signing key does not stop");
  }
  return problems;
}

/** Everything about the project that is not as intended, in words; empty when all is well. */
export function problemsOf(project) {
  const { manifest, gradle } = project;
  const problems = [];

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
  const splashColour = (text) => /<color name="splashscreen_background">([^<]+)<\/color>/.exec(text)?.[1];
  if (splashColour(project.colors.light) !== LIGHT_SPLASH) {
    problems.push(`the splash background is not ${LIGHT_SPLASH}`);
  }
  if (splashColour(project.colors.dark) !== DARK_SPLASH) {
    problems.push(`the dark splash background is not ${DARK_SPLASH}`);
  }
  for (const density of DENSITIES) {
    for (const path of [
      `drawable-${density}/splashscreen_logo.png`,
      `drawable-night-${density}/splashscreen_logo.png`,
      `mipmap-${density}/ic_launcher.webp`,
      `mipmap-${density}/ic_launcher_foreground.webp`,
    ]) {
      if (!project.exists(path)) problems.push(`${path} is missing`);
    }
  }
  return [
    ...problems,
    ...backupProblems(project),
    ...cleartextProblems(project),
    ...signingProblems(project),
  ];
}
