/*
 * Runs the journeys in Chromium with phone settings, on four workers, against the address in
 * NUVRA_E2E_URL. Nothing is retried, so one failed attempt fails the run and leaves its trace and
 * screenshot.
 */
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./support/chromium";
import { phone } from "./support/phone";

export default defineConfig({
  testDir: "./journeys",
  globalSetup: "./globalSetup.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: process.env.NUVRA_E2E_URL,
    launchOptions: { executablePath: chromiumPath() },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  projects: [
    {
      name: "phone",
      use: {
        browserName: "chromium",
        ...phone,
      },
    },
  ],
});
