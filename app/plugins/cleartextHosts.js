// Which hosts an Android build lets the app reach over plain http. Android's network security
// config names hosts, not address ranges, so the loopback names, the emulator's way to its
// computer, local network names and any private addresses listed at build time are named one by one.

// The emulator reaches the computer it runs on at 10.0.2.2.
const LOOPBACK_HOSTS = ["localhost", "127.0.0.1", "10.0.2.2"];
// Names that only ever resolve on the local network.
const LOCAL_SUFFIXES = ["local", "home.arpa"];

function privateIPv4(host) {
  const parts = host.split(".");
  if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part) && Number(part) < 256)) {
    return false;
  }
  const [a, b] = parts.map(Number);
  return a === 10 || a === 127 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Whether plain http to `host` stays on this device or its local network. */
function isLocalHost(host) {
  const name = host.toLowerCase();
  if (LOOPBACK_HOSTS.includes(name) || privateIPv4(name)) return true;
  return LOCAL_SUFFIXES.some((suffix) => name === suffix || name.endsWith(`.${suffix}`));
}

/** The hosts for plain http: the built-in ones and the private ones listed in `listed` (comma-separated). */
function cleartextHosts(listed = "") {
  const extra = listed
    .split(",")
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== "");
  const refused = extra.filter((host) => !isLocalHost(host));
  if (refused.length > 0) {
    throw new Error(
      `NUVRA_ANDROID_LAN_HOSTS may list only private network addresses; not ${refused.join(", ")}.`,
    );
  }
  return {
    hosts: [...new Set([...LOOPBACK_HOSTS, ...extra])],
    suffixes: LOCAL_SUFFIXES,
  };
}

module.exports = { cleartextHosts, isLocalHost };
