/*
 * Picks a search word from the stories the service offers, so the tests need no fixed content, and
 * expects Explore to narrow to the one story holding it. The second test pads the same word beyond
 * the length limit and expects the same result. Both depend on wordOnlyIn, which gives the word
 * along with its story.
 */
import { expect, launch, openTab, shoot, test } from "../support/app";
import { readableStories, type Story } from "../support/serviceApi";

const WORD = /[A-Za-z]{9,}/g;

/** A long word found in one story's body and nowhere in any other story's texts. */
function wordOnlyIn(stories: Story[]): { word: string; story: Story } {
  // Maps a word to the ids of the stories using it. A set counts a story once however often it
  // repeats the word, so a size of 1 means a single holder.
  const counts = new Map<string, Set<string>>();
  for (const story of stories) {
    const text = [story.title, story.description ?? "", story.body ?? ""].join(" ").toLowerCase();
    for (const word of text.match(WORD) ?? []) {
      const holders = counts.get(word) ?? new Set<string>();
      holders.add(story.id);
      counts.set(word, holders);
    }
  }
  for (const story of stories) {
    const own = (story.body ?? "").toLowerCase().match(WORD) ?? [];
    const title = story.title.toLowerCase();
    // Words in the story's own title are passed over, so a search that looked at titles alone
    // would not find it.
    const word = own.find((candidate) => counts.get(candidate)?.size === 1 && !title.includes(candidate));
    if (word) return { word, story };
  }
  // Throwing here reports unsuitable stories directly, rather than as a failed search later.
  throw new Error("No story has a word of its own.");
}

test("Explore finds a story by a word of its body and lists nothing else", async ({ page }) => {
  const { word, story } = wordOnlyIn(await readableStories());
  await launch(page);
  await openTab(page, "Explore");
  await expect(page.getByRole("heading", { name: "Explore" })).toBeVisible();
  await shoot(page, "explore");

  await page.getByLabel("Search stories, people, ideas…").fill(word);
  const rows = page.getByRole("button", { name: /^Read / });
  await expect(rows).toHaveCount(1);
  await expect(rows).toHaveAccessibleName(`Read ${story.title}`);
  // Searching only narrows the list; it does not open the reader.
  expect(new URL(page.url()).pathname).toBe("/explore");
  await shoot(page, "explore-search");
});

test("a search is held to the length the service takes and still finds its story", async ({ page }) => {
  const { word, story } = wordOnlyIn(await readableStories());
  await launch(page);
  await openTab(page, "Explore");
  const field = page.getByLabel("Search stories, people, ideas…");
  await field.fill(`${word}${" ".repeat(500)}past the end`);
  // The field keeps the first 500 characters. A 10-letter word, 500 spaces and the 12-character
  // ending make 522, of which the word and 490 spaces stay.
  await expect(field).toHaveValue(`${word}${" ".repeat(500 - word.length)}`);
  const rows = page.getByRole("button", { name: /^Read / });
  // The padding that remains must not spoil the match.
  await expect(rows).toHaveCount(1);
  await expect(rows).toHaveAccessibleName(`Read ${story.title}`);
  await expect(page.getByText("Couldn’t load stories")).toHaveCount(0);
});
