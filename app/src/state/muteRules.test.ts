/*
 * Tests mute rules in four places: the choice of an edition, the helpers that read and edit the
 * rule list, the reason line of a story, and a profile received from another device. The edition
 * and reason cases put rules into a profile with `muting` and call `selectEdition` or `reasonFor`,
 * so word matching is exercised through the code that relies on it. The last block works on a
 * store from `readyStore`, where the order of steps counts: this device's rules, then an edition,
 * then the received profile.
 */
import { reasonFor, selectEdition } from "./edition";
import { body, NOW, profileWith, saved, story, taste, withImage } from "../../test/editionFixtures";
import { readyStore } from "../../test/storeFixtures";
import { muteRulesOf, muteTest, unmutedStories, withoutRule, withRule, type MuteRule } from "./muteRules";
import type { Article, Profile } from "./records";

/**
 * `mutes` comes after the spread, so the given rules replace any the fixture has. The default
 * interest is the topic `lead` gives its stories.
 */
const muting = (rules: MuteRule[], interests = ["Science"]): Profile => ({
  ...profileWith(interests),
  mutes: rules,
});

const word = (value: string): MuteRule => ({ kind: "word", value });

// A readable story that would lead the edition if nothing muted it.
const lead = (id: string, over: Partial<Article>) =>
  story(id, { topic: "Science", ...withImage, body: body(900), ...over });

describe("muted stories never enter the edition", () => {
  // With a size of 5 there is room for both of these and the story under test, so a story missing
  // from the result was not cut for space.
  const plain = [
    story("p1", { topic: "Science", title: "Tides and the moon" }),
    story("p2", { topic: "Culture", title: "A new library opens" }),
  ];

  // Rule and story go through the same folding: accents are split off and dropped, case is
  // lowered, and anything but a letter or digit separates words. "Covid-19 five years on" becomes
  // covid, 19, five, years, on, which holds the phrase covid, 19 whether the rule has a space or a
  // hyphen.
  it.each<[string, string, Partial<Article>]>([
    ["the same word in capitals", "crypto", { title: "CRYPTO winter is here" }],
    ["an accent in the story", "cafe", { title: "The café that never closed" }],
    ["an accent in the rule", "Café", { title: "Cafe culture returns" }],
    ["a capital accented letter", "élan", { description: "With ÉLAN and poise" }],
    ["a decomposed accent", "cafe", { title: "Cafe\u0301 society" }],
    ["a word in the standfirst", "election", { description: "Polls open as the Election nears" }],
    ["a word beside punctuation", "bitcoin", { title: "Why “Bitcoin”, again?" }],
    ["a phrase across a hyphen", "covid 19", { title: "Covid-19 five years on" }],
    ["a hyphenated rule", "covid-19", { title: "COVID 19 five years on" }],
    ["a phrase over extra spaces", "  world   cup ", { title: "The World Cup final" }],
    ["the story's topic", "football", { topic: "Football" }],
    ["one of its further topics", "royals", { topics: ["Britain", "Royals"] }],
  ])("%s (%s)", (_case, rule, over) => {
    const muted = lead("m", over);
    const chosen = selectEdition([muted, ...plain], muting([word(rule)]), taste(), [], [], 5, NOW);
    expect(chosen.map((article) => article.id)).toEqual(expect.not.arrayContaining(["m"]));
    // The check above also passes for an empty edition; the length shows that the rule took out
    // nothing else.
    expect(chosen).toHaveLength(plain.length);
  });

  // A word rule needs consecutive whole words in the same order. "World rugby cup" gives world,
  // rugby, cup: the phrase starts at world, but the next word is rugby, so nothing matches. The
  // body is not searched, only title, description and topics.
  it.each<[string, string, Partial<Article>]>([
    ["part of a longer word", "art", { title: "A smart new phone" }],
    ["a word only in the body", "crypto", { body: `${body(900)} crypto` }],
    ["a phrase in another order", "world cup", { title: "A cup for the world" }],
    ["a phrase split by other words", "world cup", { title: "World rugby cup" }],
    ["a different accented word", "pate", { title: "The patent office" }],
  ])("a story is kept when the rule is only %s", (_case, rule, over) => {
    const kept = lead("k", over);
    const chosen = selectEdition([kept, ...plain], muting([word(rule)]), taste(), [], [], 5, NOW);
    // First place shows the story was kept and still leads. The `?.` turns an empty edition into a
    // failed expectation instead of a thrown error.
    expect(chosen[0]?.id).toBe("k");
  });

  it("a muted publication and a muted topic drop their stories, whatever else they score", () => {
    const candidates = [
      lead("fromMuted", { sourceId: "verge", source: "The Verge" }),
      lead("aboutMuted", { topic: "Celebrity" }),
      story("ok", { topic: "Science" }),
    ];
    const rules: MuteRule[] = [
      { kind: "source", value: "verge", label: "The Verge" },
      { kind: "topic", value: "celebrity" },
    ];
    // The taste favours exactly the two muted subjects, so muting has to remove stories outright;
    // a mere lowering of the score could be outweighed here.
    const learned = taste({ topics: { Celebrity: 8 }, sources: { verge: 8 } });
    const chosen = selectEdition(candidates, muting(rules), learned, [], [], 5, NOW);
    expect(chosen.map((article) => article.id)).toEqual(["ok"]);
  });

  it("a muted topic is not a muted word: a title naming it stays", () => {
    // A topic rule is compared with each topic as a whole and never with the title. The same value
    // as a word rule would drop this story.
    const kept = story("k", { topic: "Science", title: "Celebrity chefs and science" });
    const rules: MuteRule[] = [{ kind: "topic", value: "Celebrity" }];
    expect(selectEdition([kept], muting(rules), taste(), [], [], 5, NOW)).toEqual([kept]);
  });

  it("when every story is muted the edition is empty", () => {
    // Each rule hits one title of `plain`. The result must be an empty list, not muted stories
    // used as a fallback.
    const rules = [word("moon"), word("library")];
    expect(selectEdition(plain, muting(rules), taste(), [], [], 5, NOW)).toEqual([]);
  });
});

describe("mute rules in the profile", () => {
  it("rules a newer copy wrote in a form this one cannot read are passed over", () => {
    // The cast is needed because the list holds members the type forbids: an unknown kind, a value
    // that is blank once trimmed, a bare string and null. Each must be dropped without losing the
    // valid rule beside it.
    const profile = {
      ...profileWith([]),
      mutes: [
        word("crypto"),
        { kind: "colour", value: "red" },
        { kind: "word", value: "  " },
        "gossip",
        null,
      ],
    } as unknown as Profile;
    expect(muteRulesOf(profile)).toEqual([word("crypto")]);
    expect(muteRulesOf(profileWith([]))).toEqual([]);
  });

  it("adding a rule already there in another spelling keeps one; removing takes every spelling", () => {
    // Both spellings fold to "cafe au lait", so the second is refused and the first keeps its own
    // spelling.
    const rules = withRule(withRule([], word("Café au lait")), word(" CAFE  au lait "));
    expect(rules).toEqual([word("Café au lait")]);
    expect(withRule(rules, word("  "))).toEqual(rules);
    // A dash survives trimming but yields no words, so the check for blank text alone would let it
    // in.
    expect(withRule(rules, word("—"))).toEqual(rules);
    expect(withoutRule([...rules, word("crypto")], word("cafe au LAIT"))).toEqual([word("crypto")]);
  });

  it("a publication rule matches its id exactly, not its name", () => {
    const muted = muteTest([{ kind: "source", value: "verge", label: "The Verge" }]);
    expect(muted(story("a", { sourceId: "verge" }))).toBe(true);
    // The id differs only in case, and ids are not folded. The matching `source` name does not
    // count either.
    expect(muted(story("b", { sourceId: "Verge", source: "The Verge" }))).toBe(false);
  });

  it("listing keeps order and the same list when nothing is muted", () => {
    const list = [story("a", { title: "Moon" }), story("b"), story("c", { title: "moon landing" })];
    expect(unmutedStories(list, muting([word("MOON")])).map((article) => article.id)).toEqual(["b"]);
    // `toBe` checks identity: without rules the very same array comes back, not a copy.
    expect(unmutedStories(list, profileWith([]))).toBe(list);
  });
});

describe("the reason line never names a muted subject", () => {
  const article = story("x", { topic: "Science", sourceId: "quanta", source: "Quanta Magazine" });
  // A saved story from the same publication makes the saved-publication line available, so its
  // absence below is due to the rules.
  const fromQuanta = [saved(story("old", { sourceId: "quanta" }))];

  // Each case mutes the subjects the lines before it would have named.
  it.each<[string, MuteRule[], string[], Record<string, number>, string]>([
    [
      "a muted topic skips the topic line",
      [{ kind: "topic", value: "science" }],
      [],
      { Science: 3 },
      "From Quanta Magazine, a publication you’ve saved",
    ],
    [
      "a muted publication name skips the saved-publication line",
      [word("quanta")],
      ["Physics"],
      {},
      "Because you follow Physics",
    ],
    [
      "a muted interest is not given as the reason",
      [word("quanta"), { kind: "topic", value: "physics" }],
      ["Physics", "Waves"],
      {},
      "Because you follow Waves",
    ],
    [
      "an interest holding a muted word is not given either",
      [word("quanta"), word("quantum")],
      ["Quantum physics", "Waves"],
      {},
      "Because you follow Waves",
    ],
    [
      "nothing left to name",
      [word("quanta"), { kind: "topic", value: "physics" }],
      ["Physics"],
      {},
      "A different perspective from your sources",
    ],
  ])("%s", (_case, rules, interests, topics, line) => {
    // The new title lets the interests Physics and Waves apply to a story whose topic is Science.
    // The word rule "quanta" covers "Quanta Magazine" as a whole word, but not "Quantum physics",
    // which needs its own rule.
    const subject = { ...article, title: "Physics of waves" };
    expect(reasonFor(subject, muting(rules, interests), taste({ topics }), fromQuanta)).toBe(line);
  });

  it("a muted publication is not named even under another spelling of its name", () => {
    // The value of a publication rule is an id, so `namesMutedSubject` can recognise the name only
    // through `label`.
    const rules: MuteRule[] = [{ kind: "source", value: "quanta", label: "Quanta Magazine" }];
    const line = reasonFor(article, muting(rules, []), taste(), fromQuanta);
    expect(line).toBe("A different perspective from your sources");
  });
});

describe("mute rules arriving with the profile from another device", () => {
  // Padding keeps the time well formed: minute 5 becomes 10:05.
  const at = (minute: number) => `2026-12-22T10:${String(minute).padStart(2, "0")}:00.000Z`;
  const mine = [word("crypto")];
  const theirs: MuteRule[] = [{ kind: "source", value: "verge", label: "The Verge" }];

  it.each([
    {
      case: "rules changed there later replace these and the edition is chosen again",
      mutesAt: at(30),
      kept: false,
    },
    {
      case: "rules changed there earlier give way to these, and the edition stays",
      mutesAt: at(5),
      kept: true,
    },
  ])("$case", async ({ mutesAt, kept }) => {
    const { store } = await readyStore();
    // This device mutes just after 10:19.
    store.setState({ profileUpdatedAt: at(19), profileTimes: {} });
    store.getState().setProfile({ mutes: mine });
    // Set after the local rules, so whatever happens to the edition below is the work of
    // `restoreProfile`.
    store.getState().setEdition("2026-12-22", ["a"]);
    // Starts from the current profile so that only the name and the rules differ. The name is
    // dated 10:30 in both cases; the rules are dated 10:30 or 10:05, on either side of this
    // device's change.
    const received = {
      ...store.getState().profile,
      name: "Renamed there",
      mutes: theirs,
      fieldTimes: { name: at(30), mutes: mutesAt },
    };
    store.getState().restoreProfile(received, at(30));
    const state = store.getState();
    // The newer name arrives even when the older rules lose, so fields are merged by their own
    // times and not as one profile.
    expect(state.profile.name).toBe("Renamed there");
    expect(state.profile.mutes).toEqual(kept ? mine : theirs);
    expect(state.edition).toEqual(kept ? { date: "2026-12-22", ids: ["a"] } : null);
  });
});
