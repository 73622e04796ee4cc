/*
 * Covers saving a web page by its address, from the form in Library and from the /save route that
 * receives shared text. The fake service picks its answer from the address alone: a refusal, a
 * preview with a notice, or a full story. Each test then compares what was posted, what the screen
 * says and what the store holds. The clipboard and the store outlive a single test, so both are
 * put back around each one.
 */
import * as Clipboard from "expo-clipboard";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import { installFakeNuvra, type FakeNuvra, type SeenCall } from "../../../test/fakeNuvra";
import { Probe, resetState, showRoutes } from "../../../test/renderScreen";
import { fullStory, story } from "../../../test/storeFixtures";
import { hasFullText } from "../../state/records";
import { useStore } from "../../state/store";
import { Library } from "../LibraryScreen";
import { SaveLinkScreen } from "./SaveLinkScreen";

let fake: FakeNuvra;
let view: Awaited<ReturnType<typeof showRoutes>> | undefined;

/**
 * These two texts come from the fake service and are looked up unchanged on the screen, so the
 * form must show the service's words as they are.
 */
const PDF_REFUSAL = "That address is a PDF document, not a web page. Nuvra saves web pages.";
const PREVIEW_NOTICE = "Saved as a preview: the page shows only the start of the article.";
const birds = fullStory("ln-birds", {
  title: "Birds move uphill",
  source: "Valley Journal",
  url: "https://valley.example/birds",
});

/**
 * Narrowed to link posts, so that a count of 0 or 1 speaks of saves alone, whatever else the app
 * may call.
 */
const linkCalls = () => fake.calls.filter((call) => call.method === "POST" && call.path === "/links");

/** Answers POST /links the way the service does: the story, a preview with its notice, or a refusal. */
function linksAnswer(call: SeenCall) {
  if (call.path !== "/links") return undefined;
  const url = (call.body as { url: string }).url;
  // The ending is tested first, so an address that both ends in .pdf and contains "teaser" is
  // refused.
  if (url.endsWith(".pdf")) return { status: 422, body: { error: PDF_REFUSAL } };
  if (url.includes("teaser"))
    return { body: { article: story("ln-teaser", { title: "Only a start" }), notice: PREVIEW_NOTICE } };
  return { body: { article: birds } };
}

beforeEach(() => {
  fake = installFakeNuvra({ route: linksAnswer });
  // The reset needs the fake's base address, so the fake has to be installed first.
  resetState(fake.base);
});

afterEach(async () => {
  // The form offers an address it finds on the clipboard, so one left behind would bring up that
  // offer in the next test.
  await Clipboard.setStringAsync("");
  view?.unmount();
  // Forgetting the view keeps a test that fails before rendering from unmounting the previous
  // test's screen again.
  view = undefined;
  fake.restore();
});

const showLibrary = async () => {
  view = await showRoutes(
    { "(tabs)/library": Library, "(tabs)/explore": () => <Text>explore</Text> },
    "/library",
  );
};

/**
 * Expects the form to be closed, since its first press opens it. The async act around the last
 * press lets promises started by the save run before the caller goes on.
 */
async function saveFromLibrary(typed: string) {
  fireEvent.press(screen.getByRole("button", { name: "Save a link" }));
  fireEvent.changeText(screen.getByLabelText("Page address"), typed);
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Save this page" }));
  });
}

describe("Save a link in Library", () => {
  // The typed text is 15 characters of host and slash plus 2000 more, 2015 in all. It must be
  // turned down before any request, in words that tell the reader what to do.
  it("says what to do with an address too long to be a page's, and sends nothing", async () => {
    await showLibrary();
    await saveFromLibrary(`valley.example/${"a".repeat(2000)}`);
    expect(
      await screen.findByText(
        "That address is too long to be a page’s address. Copy it again from the page’s address bar and paste it here.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/Invalid url/)).toBeNull();
    expect(linkCalls()).toHaveLength(0);
    expect(useStore.getState().library).toHaveLength(0);
  });

  it("saves the page the service read as a story in the collection, listed at once", async () => {
    await showLibrary();
    await saveFromLibrary("valley.example/birds");
    await waitFor(() =>
      expect(screen.getByText("Saved “Birds move uphill” to your collection.")).toBeTruthy(),
    );
    expect(linkCalls().map((call) => call.body)).toEqual([{ url: "https://valley.example/birds" }]);
    const entry = useStore.getState().library[0];
    expect(entry).toMatchObject({ id: "ln-birds", kind: "story" });
    expect(hasFullText(entry?.article)).toBe(true);
    // The field is cleared after a save, while a refused address stays in it to be corrected.
    expect(screen.getByLabelText("Page address").props.value).toBe("");
    // A string matches an element's whole text, so the "Saved …" message does not count here and
    // the title must appear by itself.
    expect(screen.getAllByText("Birds move uphill").length).toBeGreaterThan(0);
  });

  it("keeps a preview with the service's notice", async () => {
    await showLibrary();
    await saveFromLibrary("https://valley.example/teaser");
    await waitFor(() => expect(screen.getByText(PREVIEW_NOTICE)).toBeTruthy());
    expect(useStore.getState().library.map((entry) => entry.id)).toEqual(["ln-teaser"]);
  });

  it("shows a refusal and keeps nothing, the typed address left to correct", async () => {
    await showLibrary();
    await saveFromLibrary("https://valley.example/paper.pdf");
    await waitFor(() => expect(screen.getByText(PDF_REFUSAL)).toBeTruthy());
    expect(useStore.getState().library).toEqual([]);
    expect(screen.getByLabelText("Page address").props.value).toBe("https://valley.example/paper.pdf");
  });

  it("offers a copied address with one press, and nothing when the clipboard holds none", async () => {
    await Clipboard.setStringAsync("Read this later: https://valley.example/birds");
    await showLibrary();
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Save a link" }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Use the copied address: valley.example/birds" }));
    });
    expect(screen.getByLabelText("Page address").props.value).toBe("https://valley.example/birds");
    expect(screen.queryByRole("button", { name: /^Use the copied address/ })).toBeNull();

    // The form is closed and opened again after the clipboard changes, so that it looks at the new
    // content.
    await Clipboard.setStringAsync("just words");
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Close link entry" }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Save a link" }));
    });
    expect(screen.queryByRole("button", { name: /^Use the copied address/ })).toBeNull();
    expect(linkCalls()).toEqual([]);
  });

  it("saves on the keyboard's Enter as on the button, never for a blank address and once while busy", async () => {
    await showLibrary();
    fireEvent.press(screen.getByRole("button", { name: "Save a link" }));
    // Looks the field up on each call, so the event goes to the field as it is currently rendered.
    const enter = () => act(async () => fireEvent(screen.getByLabelText("Page address"), "submitEditing"));
    fireEvent.changeText(screen.getByLabelText("Page address"), "  ");
    await enter();
    expect(linkCalls()).toHaveLength(0);
    // Holding the answer keeps the form busy until release is called. It must be set before the
    // request goes out, or the second Enter would come after the save had finished.
    fake.hold.add("POST /links");
    fireEvent.changeText(screen.getByLabelText("Page address"), "valley.example/birds");
    await enter();
    await waitFor(() => expect(screen.getByRole("button", { name: "Reading the page…" })).toBeBusy());
    await enter();
    expect(linkCalls()).toHaveLength(1);
    await act(async () => fake.release());
    expect(await screen.findByText("Saved “Birds move uphill” to your collection.")).toBeTruthy();
  });

  it("keeps the save button off while the address is blank", async () => {
    await showLibrary();
    fireEvent.press(screen.getByRole("button", { name: "Save a link" }));
    fireEvent.changeText(screen.getByLabelText("Page address"), "   ");
    expect(screen.getByRole("button", { name: "Save this page" })).toBeDisabled();
  });
});

describe("the /save route", () => {
  // The query becomes part of the path, so callers encode shared text, whose spaces, colons and
  // slashes would otherwise not arrive intact.
  const showSave = async (query: string) => {
    view = await showRoutes(
      { save: SaveLinkScreen, "article/[id]": Probe, "(tabs)/library": Probe },
      `/save?${query}`,
    );
  };

  // Saving starts without a press. The full stop that ends the shared sentence must not be part of
  // the address sent.
  it("saves the shared address once, then offers to read it", async () => {
    await showSave(`text=${encodeURIComponent("Worth a look: https://valley.example/birds.")}`);
    await waitFor(() => expect(screen.getByRole("button", { name: "Read it now" })).toBeTruthy());
    expect(linkCalls().map((call) => call.body)).toEqual([{ url: "https://valley.example/birds" }]);
    expect(useStore.getState().library.map((entry) => entry.id)).toEqual(["ln-birds"]);
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Read it now" }));
    });
    // Probe prints the path and the id it was opened with, which shows that the button leads to
    // the story just saved.
    expect(screen.getByText("at /article/ln-birds id ln-birds")).toBeTruthy();
  });

  it("says so when a share holds no address, and sends nothing", async () => {
    await showSave(`text=${encodeURIComponent("just some words")}`);
    expect(screen.getByText("What was shared holds no web address to save. Paste one below.")).toBeTruthy();
    expect(linkCalls()).toEqual([]);
  });
});
