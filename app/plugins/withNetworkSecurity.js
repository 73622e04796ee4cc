// Plain http only to the device itself and the local network (a service at home); everything
// else must be https, in debug and release builds alike.
const { withAndroidManifest, withDangerousMod } = require("expo/config-plugins");
const { mkdirSync, writeFileSync } = require("node:fs");
const { join } = require("node:path");

const { cleartextHosts } = require("./cleartextHosts");

const RESOURCE = "network_security_config";

function networkSecurityConfig({ hosts, suffixes }) {
  const domains = [
    ...hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`),
    ...suffixes.map((suffix) => `        <domain includeSubdomains="true">${suffix}</domain>`),
  ];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<network-security-config>",
    '    <base-config cleartextTrafficPermitted="false" />',
    '    <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    "    </domain-config>",
    "</network-security-config>",
    "",
  ].join("\n");
}

module.exports = function withNuvraNetworkSecurity(config) {
  // Read when the project is generated: a build for a home service names its address here.
  const allowed = cleartextHosts(process.env.NUVRA_ANDROID_LAN_HOSTS ?? "");
  config = withDangerousMod(config, [
    "android",
    (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, "app", "src", "main", "res", "xml");
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${RESOURCE}.xml`), networkSecurityConfig(allowed));
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (manifestConfig) => {
    const application = manifestConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error("The Android manifest has no application to secure.");
    application.$["android:networkSecurityConfig"] = `@xml/${RESOURCE}`;
    delete application.$["android:usesCleartextTraffic"];
    return manifestConfig;
  });
};
