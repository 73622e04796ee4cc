/*
 * Drives the topics screen through its rendered controls and checks both what it shows and what
 * ends up in the store's profile. Each test calls show first, which resets the state to a chosen
 * list of interests and opens /topics; the small helpers then find chips, the field and the follow
 * button afresh on each call. The cases cover following and removing by chip, the rules for typed
 * topics, the limit of 30 and the two links out.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";

import { useStore } from "../state/store";
import { resetState, showScreen } from "../../test/renderScreen";

/**
 * These sentences repeat the screen's own texts word for word, so rewording one there means
 * changing it here too.
 */
const LIMIT = "You can follow up to 30 topics. Remove one to make room.";
const ALREADY = "You’re already following that topic.";
const LENGTH = "Use a topic between 1 and 60 characters.";
const NONE_FOLLOWED = "A broad mix from your sources, until you choose a topic.";

// Nothing here talks to the service; a closed loopback port makes sure of it.
const NO_SERVICE = "http://127.0.0.1:9/nuvra";
/**
 * "Topic 1" to "Topic 30": a profile exactly at the limit, with no name that is also a suggestion.
 */
const thirty = Array.from({ length: 30 }, (_, i) => `Topic ${i + 1}`);

let view: Awaited<ReturnType<typeof showScreen>>;

/**
 * The state must be set before the screen is shown, so that the first render already has these
 * interests.
 */
async function show(interests: string[]) {
  resetState(NO_SERVICE, { profile: { interests } });
  view = await showScreen("/topics");
}

const interests = () => useStore.getState().profile.interests;
const chip = (name: string) => screen.getByRole("checkbox", { name });
const field = () => screen.getByLabelText("Add any topic");
const followButton = () => screen.getByRole("button", { name: "Follow this topic" });

function typeAndFollow(text: string) {
  fireEvent.changeText(field(), text);
  fireEvent.press(followButton());
}

describe("Topics chips", () => {
  it("shows followed topics selected, in the profile's order, and hides their suggestions", async () => {
    await show(["Space", "Science", "Knitting"]);
    // Followed chips are the checked ones and come back in render order, so this compares the
    // order as well as the names.
    const followed = screen
      .getAllByRole("checkbox", { checked: true })
      .map((c) => c.props.accessibilityLabel);
    expect(followed).toEqual(["Space", "Science", "Knitting"]);
    // One match in total: the followed chip is there and the suggestion of the same name is not.
    expect(screen.getAllByRole("checkbox", { name: "Science" })).toHaveLength(1);
    expect(screen.getByRole("checkbox", { name: "UK politics" })).not.toBeChecked();
  });

  it("removes a followed topic and brings its suggestion back", async () => {
    await show(["Science", "Ideas"]);
    fireEvent.press(chip("Science"));
    expect(interests()).toEqual(["Ideas"]);
    // The chip is found again only because the topic has moved back to the suggestions, now
    // unchecked.
    expect(chip("Science")).not.toBeChecked();
  });

  it("removes every letter-case variant of a topic at once", async () => {
    await show(["science", "Ideas", "SCIENCE"]);
    fireEvent.press(screen.getAllByRole("checkbox", { name: "science" })[0]!);
    expect(interests()).toEqual(["Ideas"]);
  });

  it("adds a suggestion at the end", async () => {
    await show(["Ideas"]);
    fireEvent.press(chip("Stock market"));
    expect(interests()).toEqual(["Ideas", "Stock market"]);
    expect(chip("Stock market")).toBeChecked();
  });

  it("offers the suggestions in order once each", async () => {
    await show([]);
    // With nothing followed, the checkboxes are exactly the suggestions. The first five, the last
    // two and the total are pinned, so adding or moving a suggestion can mean updating these
    // expectations.
    const offered = screen.getAllByRole("checkbox").map((c) => c.props.accessibilityLabel);
    expect(offered.slice(0, 5)).toEqual(["UK politics", "Stock market", "History", "Science", "Technology"]);
    expect(offered.slice(-2)).toEqual(["Artificial intelligence", "Economics"]);
    expect(new Set(offered).size).toBe(offered.length);
    expect(offered).toHaveLength(28);
    expect(screen.getByText(NONE_FOLLOWED)).toBeTruthy();
  });
});

describe("Topics field", () => {
  // Outer spaces and tabs go, and inner runs collapse to one space, including the no-break space
  // U+00A0. Sixty characters is the longest topic accepted.
  it.each`
    typed                     | followed
    ${"  Roman   history \t"} | ${"Roman history"}
    ${"x".repeat(60)}         | ${"x".repeat(60)}
    ${"Sea\u00a0 shanties"}   | ${"Sea shanties"}
  `("follows '$typed' as '$followed' and clears the field", async ({ typed, followed }) => {
    await show(["Ideas"]);
    typeAndFollow(typed);
    expect(interests()).toEqual(["Ideas", followed]);
    expect(field().props.value).toBe("");
  });

  // The 31 emoji are refused because each takes two UTF-16 units, making 62. The zero-width
  // characters survive trim(), so the button is enabled and the refusal has to come from the topic
  // rules. The last row shows the order of the checks: at 30 topics, a repeat is reported as
  // already followed, not as over the limit.
  it.each`
    start          | typed              | message
    ${["Science"]} | ${"science"}       | ${ALREADY}
    ${["Science"]} | ${" SCIENCE  "}    | ${ALREADY}
    ${["Ideas"]}   | ${"x".repeat(61)}  | ${LENGTH}
    ${["Ideas"]}   | ${"🙂".repeat(31)} | ${LENGTH}
    ${["Ideas"]}   | ${"\u200b\u200d"}  | ${LENGTH}
    ${thirty}      | ${"Topic 31"}      | ${LIMIT}
    ${thirty}      | ${"topic 3"}       | ${ALREADY}
  `("refuses '$typed' with: $message", async ({ start, typed, message }) => {
    await show(start);
    typeAndFollow(typed);
    expect(screen.getByText(message)).toBeTruthy();
    expect(interests()).toEqual(start);
    // A refused text stays in the field as typed, ready to be corrected.
    expect(field().props.value).toBe(typed);
  });

  // Blank text never gets as far as a refusal message; the button is simply disabled.
  it.each(["", "   "])("cannot follow the blank text '%s'", async (typed) => {
    await show(["Ideas"]);
    fireEvent.changeText(field(), typed);
    expect(followButton()).toBeDisabled();
  });

  it("clears the message once a topic is added", async () => {
    await show(["Science"]);
    typeAndFollow("Science");
    expect(screen.getByText(ALREADY)).toBeTruthy();
    typeAndFollow("Tides");
    expect(screen.queryByText(ALREADY)).toBeNull();
    expect(interests()).toEqual(["Science", "Tides"]);
  });
});

describe("Topics limit", () => {
  it("refuses a suggestion at 30 topics but still removes one", async () => {
    await show(thirty);
    fireEvent.press(chip("History"));
    expect(screen.getByText(LIMIT)).toBeTruthy();
    expect(interests()).toHaveLength(30);
    fireEvent.press(chip("Topic 1"));
    expect(interests()).toHaveLength(29);
    expect(screen.queryByText(LIMIT)).toBeNull();
  });

  it("keeps a profile's topics beyond 30 and refuses only new ones", async () => {
    // A stored list of 32 is already over the limit. It must be shown whole and left untouched
    // when a further topic is refused.
    const many = [...thirty, "Topic 31", "Topic 32"];
    await show(many);
    expect(screen.getAllByRole("checkbox", { checked: true })).toHaveLength(32);
    fireEvent.press(chip("History"));
    expect(screen.getByText(LIMIT)).toBeTruthy();
    expect(interests()).toEqual(many);
  });
});

describe("Topics links", () => {
  it.each`
    label                    | path
    ${"Choose publications"} | ${"/sources"}
    ${"Back to my edition"}  | ${"/home"}
  `("$label leads to $path", async ({ label, path }) => {
    await show(["Ideas"]);
    // The press changes the route, so act lets the resulting updates finish before the path is
    // read.
    act(() => fireEvent.press(screen.getByRole("button", { name: label })));
    expect(view.getPathname()).toBe(path);
  });
});
