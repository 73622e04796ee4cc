/*
 * Runs opensOnToday over a table of launch paths and compares each answer.
 */
import { opensOnToday } from "./todayPaths";

describe("opensOnToday", () => {
  // Trailing slashes are trimmed and an empty path counts as the root, but the match is on the
  // whole path: "/indexes" fails though "/index" passes.
  it.each`
    path              | today
    ${"/"}            | ${true}
    ${""}             | ${true}
    ${"/index"}       | ${true}
    ${"/onboarding"}  | ${true}
    ${"/onboarding/"} | ${true}
    ${"/(tabs)"}      | ${true}
    ${"/library"}     | ${false}
    ${"/article/a1"}  | ${false}
    ${"/indexes"}     | ${false}
    ${null}           | ${false}
  `(
    "a launch at $path lands on Today: $today",
    ({ path, today }: { path: string | null; today: boolean }) => {
      expect(opensOnToday(path)).toBe(today);
    },
  );
});
