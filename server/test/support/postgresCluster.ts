import { execFile } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** A PostgreSQL server of our own, in a temporary directory, reached over a socket in it. */
export type Cluster = { socketDir: string; user: string; stop(): Promise<void> };

/** The directory of initdb and pg_ctl: Debian keeps them per version under /usr/lib/postgresql. */
export function postgresBin(): string {
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], "bin");
  }
  throw new Error(
    "PostgreSQL is not installed: run scripts/system-deps.sh (Debian: apt-get install postgresql)",
  );
}

// PostgreSQL refuses to run as root; as root we hand the cluster to the system's postgres user.
const asRoot = userInfo().uid === 0;
const serverUser = asRoot ? "postgres" : userInfo().username;

function asServerUser(command: string, args: string[]) {
  return asRoot ? run("runuser", ["-u", serverUser, "--", command, ...args]) : run(command, args);
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), "nuvra-pg-"));
  const data = join(dir, "data");
  if (asRoot) {
    const ids = await run("id", ["-u", serverUser]).then(async (uid) => ({
      uid: Number(uid.stdout),
      gid: Number((await run("id", ["-g", serverUser])).stdout),
    }));
    chownSync(dir, ids.uid, ids.gid);
    chmodSync(dir, 0o755);
  }
  const user = "nuvra";
  await asServerUser(join(bin, "initdb"), [
    "-D",
    data,
    "-U",
    user,
    "-A",
    "trust",
    "-E",
    "UTF8",
    "--locale=C",
    "--no-sync",
  ]);
  // A socket only, in the cluster's own directory: nothing listens on the network, no port can clash.
  const options = [
    "-k",
    dir,
    "-c",
    "listen_addresses=",
    "-c",
    "fsync=off",
    "-c",
    "synchronous_commit=off",
    "-c",
    "full_page_writes=off",
    "-c",
    "max_connections=400",
  ].join(" ");
  await asServerUser(join(bin, "pg_ctl"), [
    "-D",
    data,
    "-o",
    options,
    "-l",
    join(dir, "server.log"),
    "-w",
    "-t",
    "60",
    "start",
  ]);
  let stopped = false;
  return {
    socketDir: dir,
    user,
    async stop() {
      if (stopped) return;
      stopped = true;
      await asServerUser(join(bin, "pg_ctl"), ["-D", data, "-m", "immediate", "-w", "stop"]).catch(
        () => undefined,
      );
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The address of database `name` on a cluster. */
export const clusterUrl = (cluster: Pick<Cluster, "socketDir" | "user">, name: string) =>
  `postgres://${cluster.user}@localhost/${name}?host=${encodeURIComponent(cluster.socketDir)}`;
