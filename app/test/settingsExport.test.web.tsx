import { installFakeNuvra, type FakeNuvra } from "./fakeNuvra";
import { resetState } from "./renderScreen";
import { control, press, showRoutesOnWeb, until, type WebView } from "./renderOnWeb";
import { Settings } from "../src/screens/SettingsScreen";
import { queryClient } from "../src/service/queryClient";

// The export as the browser build runs it: its own file layer, and a message when the file cannot be kept.
let fake: FakeNuvra;
let view: WebView | undefined;

beforeEach(() => {
  fake = installFakeNuvra();
  resetState(fake.base);
});
afterEach(() => {
  view?.unmount();
  fake.restore();
  jest.restoreAllMocks();
});

const saved: string[] = [];
const mutationStates = () =>
  queryClient
    .getMutationCache()
    .getAll()
    .map((mutation) => mutation.state.status);

it.each`
  case                                | allowed  | shown
  ${"saves the file"}                 | ${true}  | ${null}
  ${"says so when it cannot be kept"} | ${false} | ${"Your collection could not be exported. This browser would not save the file."}
`("the export in a browser $case", async ({ allowed, shown }: { allowed: boolean; shown: string | null }) => {
  saved.length = 0;
  URL.createObjectURL = () => {
    if (!allowed) throw new Error("Blob URLs are disabled");
    return "blob:test/1";
  };
  URL.revokeObjectURL = () => undefined;
  jest.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
  view = await showRoutesOnWeb({ settings: Settings }, "/settings");
  await press(control("Export my collection"));
  // The export runs as a mutation: it settles, and its notice is drawn, after the press returns.
  await until(() => expect(mutationStates()).toEqual([allowed ? "success" : "error"]));
  expect(saved).toEqual(allowed ? ["nuvra-collection.json"] : []);
  const failure = "Your collection could not be exported.";
  if (shown) await until(() => expect(document.body.textContent).toContain(shown));
  else expect(document.body.textContent).not.toContain(failure);
});
