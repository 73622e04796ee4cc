/*
 * Checks the Learn screen by its display, the requests it sends and the jobs it leaves in the
 * store. Before each test the account is connected, the allowance is 5 dollars and there are no
 * lessons or learning topics. The fake service chooses a reply by path and reads `budgetLeft`,
 * `reportPages` and `lessonReply` at each request, so a test steers it by assigning those
 * variables. The store, the query cache and the online state outlive a test, so the hooks put them
 * back.
 */
import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import {
  FAKE_BASE,
  held,
  installFakeNuvra,
  type FakeNuvra,
  type FakeReply,
  type FakeRoute,
} from "../../../test/fakeNuvra";
import { showRoutes } from "../../../test/renderScreen";
import { queryClient } from "../../service/queryClient";
import { lesson } from "../../../test/storeFixtures";
import { useStore } from "../../state/store";
import { Learn } from "../LearnScreen";
import { resetStore } from "../../../test/resetStore";

/**
 * Written out here and not imported, so a change to the wording on the screen makes these tests
 * fail.
 */
const RESERVE_NOTE =
  "Writing and illustration reserve up to $0.34 per lesson. Listen whenever you like; narration uses the same allowance.";

let view: ReturnType<typeof renderRouter>;
let service: FakeNuvra;
let budgetLeft: number;
/**
 * Report pages by the cursor that asks for them; "" is the first page.
 */
let reportPages: Record<string, FakeReply>;
let lessonReply: FakeRoute;

const questionField = () => screen.getByLabelText("Your question");
const createButton = () => screen.getByRole("button", { name: "Create my lesson" });
/**
 * The lesson list is read from the same path, so the method is needed to tell a new lesson from a
 * listing.
 */
const lessonPosts = () => service.calls.filter((call) => call.method === "POST" && call.path === "/reports");
/**
 * Returns a promise. Awaiting it also guarantees that the budget reply has reached the screen,
 * which the button tests depend on.
 */
const allowanceShown = (remaining: string) =>
  screen.findByText(`$${remaining} left in the shared monthly allowance. ${RESERVE_NOTE}`);

async function show() {
  view = await showRoutes(
    {
      learn: Learn,
      connect: () => <Text>account page</Text>,
      settings: () => <Text>settings page</Text>,
      "article/[id]": () => <Text>reader</Text>,
    },
    "/learn",
  );
}

/**
 * Changes both fields together, so the store does not keep a connection mode for an account that
 * is gone.
 */
function connect(connected: boolean) {
  act(() => useStore.setState({ connected, connectionMode: connected ? "selfhosted" : null }));
}

beforeEach(() => {
  budgetLeft = 5;
  reportPages = { "": { body: { items: [], nextCursor: null } } };
  lessonReply = () => ({ body: { id: "job-1" } });
  service = installFakeNuvra({
    route: (call) => {
      if (call.path === "/budget") return { body: { remaining: budgetLeft, categories: [] } };
      // Has to come before the plain "/reports" case below, which would otherwise answer a lesson
      // request with a list page.
      if (call.path === "/reports" && call.method === "POST") return lessonReply(call);
      if (call.path === "/reports")
        return reportPages[call.params.get("cursor") ?? ""] ?? { body: { items: [], nextCursor: null } };
      // Jobs never finish here, so a followed job stays in its waiting state for the whole test.
      if (call.path.startsWith("/jobs/")) return { body: { status: "running" } };
      return { status: 404, body: { error: "Not here." } };
    },
  });
  act(() => {
    resetStore({}, FAKE_BASE);
    useStore.getState().setProfile({ learningTopics: [] });
  });
  // Comes after the reset, so the test starts connected whatever the reset puts in these fields.
  connect(true);
});

afterEach(() => {
  view?.unmount();
  service.restore();
  queryClient.clear();
  // The online state belongs to the library's shared manager. Without this line the offline test
  // would leave later tests offline.
  onlineManager.setOnline(true);
});

describe("Learn create button", () => {
  // Length counts after trimming: "  a  " is one character and blocked, " ab " is two and allowed.
  // The allowance must cover the 0.34 reserve, so 0.33 blocks and exactly 0.34 does not.
  it.each`
    question   | remaining | blocked
    ${""}      | ${5}      | ${true}
    ${"a"}     | ${5}      | ${true}
    ${"  a  "} | ${5}      | ${true}
    ${"ab"}    | ${5}      | ${false}
    ${" ab "}  | ${5}      | ${false}
    ${"ab"}    | ${0.33}   | ${true}
    ${"ab"}    | ${0.34}   | ${false}
  `("with “$question” and $remaining left is blocked: $blocked", async ({ question, remaining, blocked }) => {
    budgetLeft = remaining;
    await show();
    // An allowance that is not yet known does not block the button. Checking before the reply
    // arrived would find it enabled even with 0.33 left.
    await allowanceShown(remaining.toFixed(2));
    fireEvent.changeText(questionField(), question);
    if (blocked) expect(createButton()).toBeDisabled();
    else expect(createButton()).toBeEnabled();
  });

  it("writes the allowance with two decimals", async () => {
    budgetLeft = 4.5;
    await show();
    expect(await allowanceShown("4.50")).toBeTruthy();
  });

  it("without an account leads to the account screen, whatever the question", async () => {
    // Being without an account outranks the other conditions: the question is empty here, yet the
    // button stays enabled because it leads to another screen and sends nothing.
    connect(false);
    await show();
    const button = screen.getByRole("button", { name: "Create an account to write lessons" });
    expect(button).toBeEnabled();
    // The note stands without an amount, since no budget was requested and none is known.
    expect(screen.getByText(RESERVE_NOTE)).toBeTruthy();
    fireEvent.press(button);
    expect(view.getPathname()).toBe("/connect");
    expect(service.calls.filter((call) => call.path === "/budget" || call.method === "POST")).toEqual([]);
  });

  it("offline, is held back and says the saved lessons remain, which are still listed", async () => {
    act(() => {
      // Set before mounting, so the screen is offline from its first render. The lesson listed
      // below comes from the store.
      onlineManager.setOnline(false);
      useStore.getState().cacheArticles([lesson("l1", { title: "Why tides turn" })]);
    });
    await show();
    // A valid question, so that being offline is the only reason left for the button to be held
    // back.
    fireEvent.changeText(questionField(), "Why is the sea salty?");
    expect(createButton()).toBeDisabled();
    expect(screen.getByText("You’re offline. Your saved lessons are still available.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Read Why tides turn" })).toBeTruthy();
  });
});

describe("Learn suggestions", () => {
  // Five topics are cut to the first three. The built-in questions appear only when there are no
  // topics at all; they do not fill up a short list.
  it.each`
    learningTopics                                | shown
    ${["Tides", "Bees", "Glass", "Maps", "Salt"]} | ${["Tides", "Bees", "Glass"]}
    ${[]}                                         | ${["Why does music give us chills?", "How do trees talk to each other?", "What makes a city beautiful?"]}
  `("with learning topics $learningTopics offers $shown", async ({ learningTopics, shown }) => {
    act(() => useStore.getState().setProfile({ learningTopics }));
    await show();
    expect(screen.getAllByRole("checkbox").map((chip) => chip.props.accessibilityLabel)).toEqual(shown);
  });

  it("a picked suggestion fills the question and is selected until the text is edited", async () => {
    await show();
    const suggestion = "How do trees talk to each other?";
    fireEvent.press(screen.getByRole("checkbox", { name: suggestion }));
    expect(questionField()).toHaveProp("value", suggestion);
    expect(screen.getByRole("checkbox", { name: suggestion })).toBeChecked();
    // Dropping the final question mark is enough: the chip counts as selected only while the text
    // equals the suggestion exactly.
    fireEvent.changeText(questionField(), suggestion.slice(0, -1));
    expect(screen.getByRole("checkbox", { name: suggestion })).not.toBeChecked();
  });

  // The button opens the settings either way; its label depends on whether there are learning
  // topics. `noun` only serves the test's title.
  it.each`
    learningTopics | label                                  | noun
    ${["Tides"]}   | ${"Manage daily lessons"}              | ${"with"}
    ${[]}          | ${"Choose subjects for daily lessons"} | ${"without"}
  `("$noun learning topics, “$label” opens the settings", async ({ learningTopics, label }) => {
    act(() => useStore.getState().setProfile({ learningTopics }));
    await show();
    fireEvent.press(screen.getByRole("button", { name: label }));
    expect(view.getPathname()).toBe("/settings");
  });
});

describe("Learn lesson request", () => {
  it("sends the trimmed question, clears the field and follows the new job", async () => {
    await show();
    await allowanceShown("5.00");
    fireEvent.changeText(questionField(), "  Why do cats purr?  ");
    fireEvent.press(createButton());
    await waitFor(() => expect(questionField()).toHaveProp("value", ""));
    // Compares the raw body, which proves both that the spaces are gone and that nothing but the
    // topic is sent.
    expect(lessonPosts().map((call) => call.text)).toEqual(['{"topic":"Why do cats purr?"}']);
    // The id comes from the service's reply, and storing it is what lets the screen follow the
    // job.
    expect(useStore.getState().jobs).toEqual(["job-1"]);
    expect(await screen.findByText("Following the interesting part…")).toBeTruthy();
  });

  it("is busy while it runs and cannot be sent twice", async () => {
    const reply = held<FakeReply>();
    lessonReply = () => reply.promise;
    await show();
    fireEvent.changeText(questionField(), "Why do cats purr?");
    fireEvent.press(createButton());
    // The second press must come while the first request is still open, so the test waits for the
    // busy state before pressing again.
    await waitFor(() => expect(createButton()).toBeBusy());
    fireEvent.press(createButton());
    await act(async () => reply.release({ body: { id: "job-1" } }));
    await waitFor(() => expect(createButton()).not.toBeBusy());
    // Counted after the reply is in and the button is free again, when a second request would have
    // been recorded too.
    expect(lessonPosts()).toHaveLength(1);
  });

  it("keeps the question after a failure, shows the message, and asks again with the same key", async () => {
    let failing = true;
    lessonReply = () =>
      failing
        ? { status: 402, body: { error: "The monthly allowance is used up." } }
        : { body: { id: "job-2" } };
    await show();
    fireEvent.changeText(questionField(), "Why do cats purr?");
    fireEvent.press(createButton());
    expect(await screen.findByText("The monthly allowance is used up.")).toBeTruthy();
    expect(questionField()).toHaveProp("value", "Why do cats purr?");
    // A refused request leaves no job behind, so there is nothing to follow.
    expect(useStore.getState().jobs).toEqual([]);

    failing = false;
    fireEvent.press(createButton());
    await waitFor(() => expect(useStore.getState().jobs).toEqual(["job-2"]));
    expect(screen.queryByText("The monthly allowance is used up.")).toBeNull();
    // An unchanged key lets a service recognise the second request as a repeat of the first, so
    // that a retry need not count as another lesson.
    const keys = lessonPosts().map((call) => call.headers.get("Idempotency-Key"));
    expect(keys).toHaveLength(2);
    // Two missing headers would both be null and pass as equal, so the first key must exist before
    // the two are compared.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });
});

describe("Learn lessons list", () => {
  it("says where the first lesson comes from while there is none", async () => {
    await show();
    expect(
      screen.getByText("Your first lesson starts here. Ask above, or select a passage in any story."),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "More from your learning collection" })).toBeNull();
  });

  it("lists the lessons newest first and pages through the rest", async () => {
    reportPages = {
      "": {
        body: {
          items: [lesson("b", { title: "Bees", publishedAt: "2026-12-20T08:00:00.000Z" })],
          nextCursor: "n2",
        },
      },
      n2: {
        body: {
          items: [lesson("a", { title: "Ants", publishedAt: "2026-12-10T08:00:00.000Z" })],
          nextCursor: null,
        },
      },
    };
    // This lesson is in the store but on neither report page, and has the latest date. Its place
    // at the top shows that stored and fetched lessons are merged and sorted by date.
    act(() =>
      useStore
        .getState()
        .cacheArticles([lesson("c", { title: "Crows", publishedAt: "2026-12-21T08:00:00.000Z" })]),
    );
    await show();
    await screen.findByRole("button", { name: "Read Bees" });
    expect(screen.getByText("Something to return to. Something to build on.")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "More from your learning collection" }));
    await screen.findByRole("button", { name: "Read Ants" });
    const titles = screen
      .getAllByRole("button", { name: /^Read / })
      .map((row) => row.props.accessibilityLabel);
    expect(titles).toEqual(["Read Crows", "Read Bees", "Read Ants"]);
    // The second page has no next cursor, so the button disappears.
    expect(screen.queryByRole("button", { name: "More from your learning collection" })).toBeNull();
    expect(service.calls.some((call) => call.path === "/reports" && call.params.get("cursor") === "n2")).toBe(
      true,
    );
  });

  it("pages no further once the account is gone, though the shown page had more", async () => {
    reportPages = {
      "": { body: { items: [lesson("b", { title: "Bees" })], nextCursor: "n2" } },
      n2: { body: { items: [lesson("a", { title: "Ants" })], nextCursor: null } },
    };
    await show();
    // The button proves that the first page arrived with a next cursor before the account is taken
    // away.
    await screen.findByRole("button", { name: "More from your learning collection" });
    connect(false);
    expect(screen.queryByRole("button", { name: "More from your learning collection" })).toBeNull();
    // The list can also page by being scrolled to its end, so hiding the button is not enough. The
    // handler is called directly, on the element found by its threshold prop.
    act(() => screen.UNSAFE_getByProps({ onEndReachedThreshold: 0.5 }).props.onEndReached());
    // Gives a request the chance to go out, so that finding none afterwards means something.
    await act(async () => undefined);
    expect(service.calls.some((call) => call.params.get("cursor") === "n2")).toBe(false);
  });
});
