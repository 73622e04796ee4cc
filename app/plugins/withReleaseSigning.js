// Release builds are signed with the key named by the environment at build time, so no key path
// or password is written into the generated project, and a release build without them stops
// instead of quietly signing with the debug key.
const { withAppBuildGradle } = require("expo/config-plugins");

/**
 * The guard's list is built from these names, and they are exported at the end. The signing block
 * and the check for an already edited file spell the names out themselves, so a renamed variable
 * has to change in those places too.
 */
const SIGNING_VARIABLES = [
  "NUVRA_ANDROID_KEYSTORE",
  "NUVRA_ANDROID_KEYSTORE_PASSWORD",
  "NUVRA_ANDROID_KEY_ALIAS",
  "NUVRA_ANDROID_KEY_PASSWORD",
];

/**
 * Without a keystore variable the block stays empty, so a debug build still configures on a
 * machine that has no key. The text is inserted straight after the opening line of
 * `signingConfigs`, hence its indentation and closing line break.
 */
const RELEASE_SIGNING = `        release {
            // From the environment at build time; the guard at the end of this file stops a
            // release build that lacks them.
            if (System.getenv('NUVRA_ANDROID_KEYSTORE')) {
                storeFile file(System.getenv('NUVRA_ANDROID_KEYSTORE'))
                storePassword System.getenv('NUVRA_ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('NUVRA_ANDROID_KEY_ALIAS')
                keyPassword System.getenv('NUVRA_ANDROID_KEY_PASSWORD')
            }
        }
`;

/**
 * Only the finished task graph tells which tasks will run: `assembleRelease` leads to the key
 * checks, while `assembleDebug` returns early. `==~` must match the whole task name, and the
 * doubled backslashes leave a single one in the Groovy text.
 */
const GUARD = `
// Nuvra: a release build is signed with its owner's key or not at all.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install|sign)\\w*Release\\w*/
    }
    if (!releasing) return
    def missing = [${SIGNING_VARIABLES.map((name) => `'${name}'`).join(", ")}].findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build needs its signing key. Set " + missing.join(", ") +
            " (see the README, \\"Release builds\\"); it is never signed with the debug key.")
    }
    if (!file(System.getenv('NUVRA_ANDROID_KEYSTORE')).isFile()) {
        throw new GradleException("NUVRA_ANDROID_KEYSTORE names " + System.getenv('NUVRA_ANDROID_KEYSTORE') +
            ", which is not a file.")
    }
}
`;

function withReleaseSigning(gradle) {
  // A file that already names the keystore variable comes back unchanged, so running over the same
  // project twice does not insert the block and guard twice.
  if (gradle.includes("NUVRA_ANDROID_KEYSTORE")) return gradle;
  const debugSigning = /(signingConfigs\s*\{\s*\n)/;
  // The pattern has to pass a `release {` inside `buildTypes` before it accepts a debug signing
  // line, so a debug build type written ahead of it keeps its debug key. `$1` puts back everything
  // matched before that line.
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  // Both patterns are tested before either is replaced, because `replace` without a match would
  // silently return the text as it was and leave release builds on the debug key.
  if (!debugSigning.test(gradle) || !releaseType.test(gradle)) {
    throw new Error("The app's build.gradle has no signing configuration to give a release key to.");
  }
  // The signing block is part of a replacement string, where `$` has a special meaning, so a `$`
  // added to it would need doubling. The guard is joined on with `+` and is not subject to that.
  return (
    gradle
      .replace(debugSigning, `$1${RELEASE_SIGNING}`)
      .replace(releaseType, "$1signingConfig signingConfigs.release")
      // The template's reminder to bring a key is answered above.
      .replace(
        /[ \t]*\/\/ Caution! In production.*\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/,
        "",
      ) + GUARD
  );
}

module.exports = function withNuvraReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = withReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
module.exports.SIGNING_VARIABLES = SIGNING_VARIABLES;
