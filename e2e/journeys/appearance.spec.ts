/*
 * Checks two display settings: which palette is painted for a given system scheme and in-app
 * preference, and whether screen changes animate under a given reduced motion setting. Both parts
 * are tables turned into describe blocks, since the browser options must be set before the page
 * exists. The palette tests read painted colours from elements, while the motion tests start a
 * watch, change screen, wait, and read what was seen.
 */
import {
  DARK_BG,
  expect,
  LIGHT_BG,
  launch,
  openSettings,
  openTab,
  paintedBackground,
  shoot,
  test,
} from "../support/app";
import { motionSeen, watchMotion } from "../support/motion";

/**
 * A fixed wait, because the absence of motion gives no event to wait for. It is spent once per
 * screen change, so 1.8 seconds in a motion test.
 */
const WATCH_MS = 900;

/**
 * A null preference leaves the app's own setting untouched, so the system scheme alone decides.
 * The two rows with a preference pick the opposite of the system scheme; agreeing values would not
 * show which one won.
 */
const palettes = [
  {
    case: "the system's light scheme gives the light palette",
    scheme: "light",
    preference: null,
    bg: LIGHT_BG,
  },
  {
    case: "the theme preference “dark” gives the dark palette",
    scheme: "light",
    preference: "Dark",
    bg: DARK_BG,
  },
  { case: "the system's dark scheme gives the dark palette", scheme: "dark", preference: null, bg: DARK_BG },
  {
    case: "the preference “light” wins over the system's dark scheme",
    scheme: "dark",
    preference: "Light",
    bg: LIGHT_BG,
  },
] as const;

test.describe("palette", () => {
  for (const { case: name, scheme, preference, bg } of palettes) {
    test.describe(name, () => {
      test.use({ colorScheme: scheme });
      test("Today and Settings paint the palette's background", async ({ page }) => {
        await launch(page);
        if (preference) {
          await openSettings(page);
          await page.getByRole("checkbox", { name: preference }).click();
          await expect(page.getByRole("checkbox", { name: preference })).toBeChecked();
          expect(await paintedBackground(page.getByRole("heading", { name: "Your Nuvra" }))).toBe(bg);
          await page.getByRole("button", { name: "Go back" }).click();
        }
        // With a preference set, this runs after going back, so it also shows that the choice
        // holds outside Settings.
        const heading = page.getByRole("heading", { name: "In your world" });
        await expect(heading).toBeVisible();
        expect(await paintedBackground(heading)).toBe(bg);
        expect(await paintedBackground(page.getByRole("tablist"))).toBe(bg);
      });
    });
  }
});

const motions = [
  { reducedMotion: "reduce", moves: false },
  { reducedMotion: "no-preference", moves: true },
] as const;

test.describe("screen changes", () => {
  for (const { reducedMotion, moves } of motions) {
    test.describe(`with reduced motion ${reducedMotion}`, () => {
      test.use({ reducedMotion });
      test(
        moves ? "pictures fade in as a screen appears" : "screens appear without any transition",
        async ({ page }) => {
          await launch(page);
          await expect(page.getByRole("heading", { name: "In your world" })).toBeVisible();

          // Watching starts before the tap, so a transition that begins at once falls within the
          // watched time.
          await watchMotion(page);
          await openTab(page, "Explore");
          await expect(page.getByRole("button", { name: /^Read / }).first()).toBeVisible();
          await page.waitForTimeout(WATCH_MS);
          const onExplore = await motionSeen(page);

          await watchMotion(page);
          await page.getByRole("button", { name: "Your profile and preferences" }).click();
          await expect(page.getByRole("heading", { name: "Your Nuvra" })).toBeVisible();
          await page.waitForTimeout(WATCH_MS);
          const onSettings = await motionSeen(page);

          // With motion allowed, one sighting on either screen is enough: none on Explore and one
          // on Settings passes. With reduced motion, a single sighting on either fails, and the
          // printed list shows it.
          if (moves) expect(onExplore.length + onSettings.length).toBeGreaterThan(0);
          else expect([...onExplore, ...onSettings]).toEqual([]);
          if (!moves) await shoot(page, "settings");
        },
      );
    });
  }
});
