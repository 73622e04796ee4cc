/*
 * Checks that tags chosen in the link form, before its page is saved, end up on the story the
 * service returns. One picked tag is already in use and one is typed new, so both ways of adding
 * are covered.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import { installFakeNuvra, type FakeNuvra } from "../../../test/fakeNuvra";
import { resetState, showRoutes } from "../../../test/renderScreen";
import { fullStory, story } from "../../../test/storeFixtures";
import { useStore } from "../../state/store";
import { Library } from "../LibraryScreen";
import { ADD_TAG_LABEL } from "./TagEditor";

let fake: FakeNuvra;
let view: Awaited<ReturnType<typeof showRoutes>> | undefined;
const birds = fullStory("ln-birds", { title: "Birds move uphill", url: "https://valley.example/birds" });

beforeEach(() => {
  fake = installFakeNuvra({
    route: (call) => (call.path === "/links" ? { body: { article: birds } } : undefined),
  });
  resetState(fake.base);
  // A story tagged "Ocean" makes that tag known, so the form has one to offer.
  act(() => {
    useStore.getState().save(story("kelp"), ["Ocean"]);
  });
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  fake.restore();
});

describe("tags for a saved link", () => {
  it("picked before the page is saved are given to its story", async () => {
    view = await showRoutes(
      { "(tabs)/library": Library, "(tabs)/explore": () => <Text>explore</Text> },
      "/library",
    );
    fireEvent.press(screen.getByRole("button", { name: "Save a link" }));
    fireEvent.changeText(screen.getByLabelText("Page address"), "valley.example/birds");
    // The Library's own tag strip, below the form, shows "Ocean" as well.
    const [formChip, stripChip] = screen.getAllByRole("checkbox", { name: "Ocean" });
    fireEvent.press(formChip as never);
    // The two chips share a name but not their state: picking a tag for the link must not filter
    // the list below.
    expect(formChip).toBeChecked();
    expect(stripChip).not.toBeChecked();
    const field = screen.getByLabelText(ADD_TAG_LABEL);
    fireEvent.changeText(field, "Birds");
    fireEvent(field, "submitEditing");
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Save this page" }));
    });
    // New saves go to the front, so index 0 holds kelp until the page's story takes its place. The
    // tags then stand in the order they were chosen.
    await waitFor(() => expect(useStore.getState().library[0]?.id).toBe("ln-birds"));
    expect(useStore.getState().library[0]?.tags).toEqual(["Ocean", "Birds"]);
  });
});
