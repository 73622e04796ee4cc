#!/usr/bin/env node
// Generates the Android project from the app config in a temporary folder (offline, never kept)
// and checks what a phone would see of it: the package, the link scheme, the share target,
// background audio, the permissions asked for, the splash and the launcher icon, backups that
// leave the key store out, plain http only to local addresses, and release signing with the
// owner's key. A permission nobody added on purpose fails here, so a new one has to be listed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { generateAndroidProject, problemsOf, readProject } from "./androidProject.mjs";

const workDir = mkdtempSync(join(tmpdir(), "nuvra-android-"));
try {
  const problems = problemsOf(readProject(generateAndroidProject(workDir)));
  if (problems.length > 0) {
    console.error(`The generated Android project is not as intended:\n- ${problems.join("\n- ")}`);
    process.exitCode = 1;
  } else {
    console.log(
      "Android project: package, scheme, share target, background audio, permissions, splash, icon, backup rules, cleartext limits and release signing as intended",
    );
  }
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
