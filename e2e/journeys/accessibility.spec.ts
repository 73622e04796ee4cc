/*
 * Opens a screen, runs axe on what the page then shows, and fails when a finding of high impact
 * remains. The table pairs a screen's name with the steps that reach it, and the loops build one
 * test per row and colour scheme, so a new row adds two tests.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, launch, openSettings, openTab, test } from "../support/app";

const SEVERE = new Set(["serious", "critical"]);

const screens: { name: string; reach: (page: Page) => Promise<void> }[] = [
  { name: "Today", reach: (page) => openTab(page, "Today") },
  { name: "Explore", reach: (page) => openTab(page, "Explore") },
  { name: "Learn", reach: (page) => openTab(page, "Learn") },
  { name: "Library", reach: (page) => openTab(page, "Library") },
  { name: "Settings", reach: openSettings },
  {
    name: "the account screen",
    reach: async (page) => {
      await openSettings(page);
      await page.getByRole("button", { name: "Create account or sign in" }).first().click();
      // Waiting for the heading keeps axe from analysing the settings screen that is still showing
      // just after the click.
      await expect(page.getByRole("heading", { name: "Your account" })).toBeVisible();
    },
  },
];

for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`accessibility in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    for (const { name, reach } of screens) {
      test(`${name} has no serious or critical axe violation`, async ({ page }) => {
        await launch(page);
        await reach(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Turns findings into lines of rule, impact and element selectors, so a failed comparison
        // names the elements at fault. A finding without an impact is left out.
        const severe = violations
          .filter((violation) => SEVERE.has(violation.impact ?? ""))
          .map(
            (violation) =>
              `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
          );
        expect(severe).toEqual([]);
      });
    }
  });
}
