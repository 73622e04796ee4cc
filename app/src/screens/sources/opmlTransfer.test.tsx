/*
 * Runs the OPML buttons on the real Sources screen against a fake service, with the share sheet
 * mocked. `beforeEach` installs the service and its catalogue, then `openEntry` sets the profile
 * and mounts the screen, so the fake has to exist first. Results are read from the recorded calls
 * and from what `shareFile` received.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { installFakeNuvra, type FakeNuvra } from "../../../test/fakeNuvra";
import { resetState, showScreen } from "../../../test/renderScreen";
import { shareFile } from "../../platform/share";
import { builtInCatalogue, type CatalogueSource } from "../../state/catalogue";

// The share sheet is the device's; what reaches it is recorded.
jest.mock("../../platform/share", () => ({ shareFile: jest.fn(async () => undefined) }));

let fake: FakeNuvra;
let view: Awaited<ReturnType<typeof showScreen>> | undefined;

const custom: CatalogueSource = {
  id: "custom-tides",
  name: "Tide Tables",
  topic: "Nature",
  url: "https://tides.example/",
  description: "",
  custom: true,
};
const OPML = '<?xml version="1.0"?><opml version="2.0"><body/></opml>';

beforeEach(() => {
  // The mock is shared by the whole module, so calls from an earlier test would otherwise still be
  // counted.
  jest.mocked(shareFile).mockClear();
  fake = installFakeNuvra({
    route: (call) => (call.path === "/opml/write" ? { body: { opml: OPML, count: 1 } } : undefined),
  });
  fake.catalog = { sources: [...builtInCatalogue.sources, custom], health: [] };
});

afterEach(() => {
  view?.unmount();
  // Cleared so that a test failing before it mounts does not unmount the previous view again.
  view = undefined;
  fake.restore();
});

async function openEntry(profile = {}) {
  resetState(fake.base, { profile });
  view = await showScreen("/sources");
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Have a favourite? Add it" }));
  });
}

const written = () => fake.calls.filter((call) => call.path === "/opml/write").map((call) => call.body);

describe("OPML on Sources", () => {
  it("sends a guest to sign in before importing, and reads no file", async () => {
    await openEntry();
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Sign in to import feeds" }));
    });
    expect(view?.getPathname()).toBe("/connect");
    expect(fake.calls.filter((call) => call.path.startsWith("/opml"))).toEqual([]);
  });

  // The chosen set does not list the custom source, yet it is expected: the reader's own sources
  // are exported whatever the profile holds.
  it.each([
    [
      "the automatic mix",
      { autoSources: true },
      [...builtInCatalogue.sources.map((source) => source.id), custom.id],
    ],
    ["a chosen set", { autoSources: false, sourceIds: ["quanta", "nasa"] }, ["nasa", "quanta", custom.id]],
  ])("exports %s with the reader's own sources as a shared OPML file", async (_what, profile, ids) => {
    await openEntry(profile);
    // The export is built from the publications listed at the time of the press, so pressing
    // before the custom one arrives would leave it out.
    await waitFor(() => expect(screen.getByText("Tide Tables")).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Export my sources as OPML" }));
    });
    await waitFor(() =>
      expect(shareFile).toHaveBeenCalledWith("Nuvra sources", OPML, "nuvra-sources.opml", "text/x-opml"),
    );
    const sent = (written()[0] as { ids: string[] }).ids;
    // Sorted on both sides because the ids go out in catalogue order, not in the order the profile
    // chose them.
    expect([...sent].sort()).toEqual([...ids].sort());
  });
});
