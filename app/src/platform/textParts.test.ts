/*
 * Checks that a chunk closes once it reaches the given length, and that the chunks joined together
 * equal the whole text.
 */
import { textChunks, wholeText, type FileText } from "./textParts";

describe("text written in parts", () => {
  it.each<[string, FileText, number, string[]]>([
    ["a whole text is one chunk", "abcdef", 2, ["abcdef"]],
    ["small parts are grouped up to the chunk length", ["ab", "cd", "ef", "g"], 4, ["abcd", "efg"]],
    ["a long part stands alone", ["a", "bcdefgh", "i"], 4, ["abcdefgh", "i"]],
    ["no parts is an empty file", [], 4, [""]],
    ["empty parts add nothing", ["", "ab", ""], 4, ["ab"]],
  ])("%s", (_case, text, length, chunks) => {
    expect([...textChunks(text, length)]).toEqual(chunks);
    expect([...textChunks(text, length)].join("")).toBe(wholeText(text));
  });

  it("joins a chunk only when the writer asks for it", () => {
    const parts = ["ab", "cd", "ef"];
    const chunks = textChunks(parts, 2);
    expect(chunks.next().value).toBe("ab");
    // The generator is paused and has not read this part yet; had the chunks been built up front,
    // the last would still be "ef".
    parts[2] = "changed";
    expect([...chunks]).toEqual(["cd", "changed"]);
  });
});
