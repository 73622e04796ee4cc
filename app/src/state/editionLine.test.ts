import { editionLine } from "./editionLine";

describe("the cover's edition line", () => {
  it.each([
    ["Ana", "Ana’s edition"],
    ["  Ana  ", "Ana’s edition"],
    ["", "Your daily edition"],
    ["\u200b", "Your daily edition"],
    // Isolated, so the English "’s edition" stays after the name instead of being pulled into it.
    ["سلمى", "\u2068سلمى\u2069’s edition"],
    ["נועה", "\u2068נועה\u2069’s edition"],
    ["Salma سلمى", "\u2068Salma سلمى\u2069’s edition"],
  ])("for the name %j reads %j", (name, line) => {
    expect(editionLine(name)).toBe(line);
  });
});
