/*
 * Checks how interests and catalogue topics merge, one table row per case. In the last row the
 * repeated "Food" is dropped while "science" and "Science" both stay, because names are compared
 * exactly, letter case included.
 */
import { topicList } from "./topicList";

describe("topicList", () => {
  it.each`
    interests                      | catalogue                       | expected
    ${[]}                          | ${["Science", "Space"]}         | ${["Science", "Space"]}
    ${["Knitting"]}                | ${["Science", "Space"]}         | ${["Knitting", "Science", "Space"]}
    ${["Space", "Knitting"]}       | ${["Science", "Space", "Food"]} | ${["Space", "Knitting", "Science", "Food"]}
    ${["Food", "Food", "science"]} | ${["Science", "Food"]}          | ${["Food", "science", "Science"]}
  `("$interests before $catalogue gives $expected", ({ interests, catalogue, expected }) => {
    expect(topicList(interests, catalogue)).toEqual(expected);
  });
});
