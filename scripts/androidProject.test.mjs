// The project check against a really generated project: as generated it passes, and each way of
// breaking backups, plain http or release signing is reported.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { generateAndroidProject, problemsOf, readProject } from "./androidProject.mjs";

/**
 * Each work folder is recorded here before generation starts, so the hook below also removes the
 * folder of a run that throws, as the public address test makes happen.
 */
const folders = [];
function generated(env) {
  const workDir = mkdtempSync(join(tmpdir(), "nuvra-android-test-"));
  folders.push(workDir);
  return readProject(generateAndroidProject(workDir, env));
}
after(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * Edits only the first opening application tag. `change` is passed as the replacer function, so it
 * receives the whole matched tag and returns its replacement; with no match the manifest comes
 * back unchanged.
 */
const withApplication = (manifest, change) => manifest.replace(/<application\b[^>]*>/, change);
const NETWORK = "network_security_config";
const EXTRACTION = "secure_store_data_extraction_rules";

describe("the Android project check", () => {
  // Generated once in `before` and shared by the tests of this block, so a test must work on a
  // copy and leave it unmodified.
  let project;
  before(() => {
    project = generated();
  });

  it("passes the project as the app config generates it", () => {
    assert.deepEqual(problemsOf(project), []);
  });

  // Each row holds a test name, a function returning just the members to override, and the one
  // problem expected. The functions take the project as a parameter because it does not exist yet
  // when this table is built.
  const breaks = [
    [
      "plain http allowed by default",
      (p) => ({
        // `xml` is a lookup function, so the override wraps it and edits the text on the way out;
        // `p` is still the intact project, so the call does not recurse.
        xml: (name) =>
          p.xml(name).replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      }),
      "the network security config does not refuse plain http by default",
    ],
    [
      "plain http to a public host",
      (p) => ({
        // Inserting before the first closing tag puts the new host beside those already listed
        // there.
        xml: (name) =>
          p.xml(name).replace("</domain-config>", "<domain>news.example.com</domain></domain-config>"),
      }),
      "plain http is allowed to news.example.com, a public address",
    ],
    [
      "plain http to a public address",
      (p) => ({
        xml: (name) =>
          p.xml(name).replace("</domain-config>", "<domain>93.184.216.34</domain></domain-config>"),
      }),
      "plain http is allowed to 93.184.216.34, a public address",
    ],
    [
      "the manifest's own switch for plain http",
      (p) => ({
        manifest: withApplication(p.manifest, (tag) =>
          tag.replace(">", ' android:usesCleartextTraffic="true">'),
        ),
      }),
      "the manifest allows plain http to every address",
    ],
    [
      "no network security config",
      (p) => ({
        manifest: withApplication(p.manifest, (tag) =>
          tag.replace(/ android:networkSecurityConfig="[^"]*"/, ""),
        ),
      }),
      "no network security config, so plain http is not limited to local addresses",
    ],
    [
      "backups of Android 12 and later without rules",
      (p) => ({
        manifest: withApplication(p.manifest, (tag) =>
          tag.replace(/ android:dataExtractionRules="[^"]*"/, ""),
        ),
      }),
      "backups have no android:dataExtractionRules rules, so they include the key store",
    ],
    [
      "older backups without rules",
      (p) => ({
        manifest: withApplication(p.manifest, (tag) => tag.replace(/ android:fullBackupContent="[^"]*"/, "")),
      }),
      "backups have no android:fullBackupContent rules, so they include the key store",
    ],
    [
      "device transfers that keep the key store",
      (p) => ({
        // The lazy group runs from the device-transfer tag to the first exclude after it, and `$1`
        // puts back all but that exclude. Excludes earlier in the file stay, so no other section
        // is reported.
        xml: (name) =>
          name === EXTRACTION
            ? p.xml(name).replace(/(<device-transfer>[\s\S]*?)<exclude[^>]*\/>/, "$1")
            : p.xml(name),
      }),
      `${EXTRACTION}.xml lets device-transfer include the key store`,
    ],
    [
      "release signing with the debug key",
      (p) => ({
        gradle: p.gradle.replace(
          "signingConfig signingConfigs.release",
          "signingConfig signingConfigs.debug",
        ),
      }),
      "release builds are signed with the debug key",
    ],
    [
      "a release key not read from the environment",
      (p) => ({ gradle: p.gradle.replace("System.getenv('NUVRA_ANDROID_KEY_PASSWORD')", "'android'") }),
      "the release key does not come from NUVRA_ANDROID_KEY_PASSWORD",
    ],
    [
      "a release build that goes on without its key",
      (p) => ({
        gradle: p.gradle.replace(
          /throw new GradleException\("A release build needs/,
          'println("A release build needs',
        ),
      }),
      "a release build without its signing key does not stop",
    ],
  ];

  for (const [name, change, problem] of breaks) {
    it(`reports ${name}`, () => {
      // The later spread wins, so the overrides replace members in a shallow copy.
      const broken = { ...project, ...change(project) };
      // Catches a manifest or gradle edit whose pattern matched nothing. An `xml` override is a
      // new function and always differs, so a missed edit there fails at the next assertion
      // instead.
      assert.notDeepEqual(broken, project);
      // Comparing the whole list also fails a break that sets off a second problem.
      assert.deepEqual(problemsOf(broken), [problem]);
    });
  }

  // NETWORK is read through the project's own resources; make sure the file the check read is the generated one.
  it("reads the generated network security config", () => {
    assert.match(project.xml(NETWORK), /<domain includeSubdomains="false">localhost<\/domain>/);
  });
});

describe("private addresses named for a build", () => {
  it("are allowed plain http and still pass", () => {
    // Mixes an address with a name, and has a space after the comma.
    const project = generated({ NUVRA_ANDROID_LAN_HOSTS: "192.168.1.20, nuvra.home.arpa" });
    assert.match(project.xml(NETWORK), /<domain includeSubdomains="false">192\.168\.1\.20<\/domain>/);
    assert.deepEqual(problemsOf(project), []);
  });

  it("refuse a public address before anything is generated", () => {
    // One acceptable host does not save the list, and the error must name the refused one.
    assert.throws(() => generated({ NUVRA_ANDROID_LAN_HOSTS: "192.168.1.20,8.8.8.8" }), /not 8\.8\.8\.8/);
  });
});
