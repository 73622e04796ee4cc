import { defineConfig } from "vitest/config";

// Tests that reach the database run twice: on the embedded SQLite file and on a PostgreSQL cluster
// the run starts for itself.
const onBothEngines = [
  "test/accounts.test.ts",
  "test/allowance.test.ts",
  "test/apiCompression.test.ts",
  "test/jobClaims.test.ts",
  "test/calendar.test.ts",
  "test/cleanStop.test.ts",
  "test/collection.test.ts",
  "test/connections.test.ts",
  "test/images.test.ts",
  "test/ingestExtension.test.ts",
  "test/ingestion.test.ts",
  "test/lessons.test.ts",
  "test/links.test.ts",
  "test/narration.test.ts",
  "test/opml.test.ts",
  "test/refusedText.test.ts",
  "test/restart.test.ts",
  "test/signInLimits.test.ts",
  "test/seeding.test.ts",
  "test/stories.test.ts",
  "test/storyOrder.test.ts",
];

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
          include: [...onBothEngines, "test/**/*.postgres.test.ts"],
          env: { NUVRA_TEST_ENGINE: "postgres" },
          globalSetup: ["test/support/postgresSetup.ts"],
        },
      },
    ],
  },
});
