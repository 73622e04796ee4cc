import { defineConfig } from "vitest/config";

// Where a test runs is in its name. Tests that reach the database, `x.engines.test.ts`, run twice:
// on the embedded SQLite file and on a PostgreSQL cluster the run starts for itself; those about
// PostgreSQL alone are `x.postgres.test.ts`; every other test runs once, on SQLite.
export default defineConfig({
  test: {
    // Many tests start a real service, worker threads or child processes; on a busy machine those
    // take seconds, so the default 5 s would fail the run rather than the code.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: { name: "sqlite", include: ["test/**/*.test.ts"], exclude: ["test/**/*.postgres.test.ts"] },
      },
      {
        extends: true,
        test: {
          name: "postgres",
          include: ["test/**/*.engines.test.ts", "test/**/*.postgres.test.ts"],
          env: { NUVRA_TEST_ENGINE: "postgres" },
          globalSetup: ["test/support/postgresSetup.ts"],
        },
      },
    ],
  },
});
