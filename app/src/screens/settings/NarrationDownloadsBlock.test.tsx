/*
 * Renders the downloads block against the real stores, setting their state directly and reading it
 * back after presses. The first two tests cover switching on with a list and switching off as a
 * guest; the last calls sizeText alone at its edges.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { useNarrationDownloads } from "../../service/narrationDownloadStore";
import { useStore } from "../../state/store";
import { renderInUi } from "../../../test/uiProviders";
import { NarrationDownloadsBlock, sizeText } from "./NarrationDownloadsBlock";

const LABEL = "Download narration for saved stories";
/**
 * The ids derive from the title, so entries need different titles to stay distinct.
 */
const download = (title: string, bytes: number) => ({
  audioId: `audio-${title}`,
  file: `audio-${title}.audio`,
  bytes,
  title,
  textKey: "k",
  sentences: [],
});

beforeEach(() => {
  act(() => {
    // The stores outlive a test, so both are put back here. Without loaded set to true the switch
    // would be disabled and ignore the press.
    useNarrationDownloads.setState({ loaded: true, enabled: false, entries: {} });
    useStore.setState({ connected: true });
  });
});

describe("narration downloads in Settings", () => {
  it("turns downloading on from the whole row, and lists what is kept with sizes and a total", async () => {
    renderInUi(<NarrationDownloadsBlock />);
    const toggle = screen.getByRole("switch", { name: LABEL });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(toggle);
    // The press doesn't wait for the change to finish, so the test polls the store.
    await waitFor(() => expect(useNarrationDownloads.getState().enabled).toBe(true));
    act(() =>
      useNarrationDownloads.setState({
        entries: { b: download("Tides", 2_450_000), a: download("Bees", 640_000) },
      }),
    );
    // 2,450,000 + 640,000 is 3,090,000 bytes, which is 3.09 and rounds to 3.1 MB. The total is
    // rounded from the raw sum, not added up from rounded rows.
    expect(screen.getByText("2 stories · 3.1 MB")).toBeTruthy();
    expect(screen.getByText("Bees · 640 KB")).toBeTruthy();
    expect(screen.getByText("Tides · 2.5 MB")).toBeTruthy();
  });

  it("turning it off removes the downloads, and a guest is told an account is needed", async () => {
    act(() => {
      // The account message needs both conditions, downloads on and no connection, so both are set
      // before rendering.
      useNarrationDownloads.setState({ enabled: true, entries: { a: download("Bees", 640_000) } });
      useStore.setState({ connected: false });
    });
    renderInUi(<NarrationDownloadsBlock />);
    expect(screen.getByText("Narration needs an account: sign in to download it.")).toBeTruthy();
    fireEvent.press(screen.getByRole("switch", { name: LABEL }));
    await waitFor(() =>
      expect(useNarrationDownloads.getState()).toMatchObject({ enabled: false, entries: {} }),
    );
    expect(screen.queryByText(/Bees/)).toBeNull();
  });

  // Zero is lifted to the 1 KB minimum, 999,499 rounds down to 999 KB, and exactly 1,000,000 is
  // the first value written in megabytes.
  it.each([
    [0, "1 KB"],
    [999_499, "999 KB"],
    [1_000_000, "1.0 MB"],
    [23_456_789, "23.5 MB"],
  ])("writes %i bytes as %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
