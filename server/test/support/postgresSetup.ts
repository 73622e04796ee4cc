import type { TestProject } from "vitest/node";
import { startCluster } from "./postgresCluster";

declare module "vitest" {
  export interface ProvidedContext {
    postgres: { socketDir: string; user: string };
  }
}

/** One throw-away cluster for the whole PostgreSQL run; each test file makes its own databases on it. */
export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  project.provide("postgres", { socketDir: cluster.socketDir, user: cluster.user });
  return () => cluster.stop();
}
