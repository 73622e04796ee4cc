/*
 * Checks when the notice of an ended sign-in shows on the settings screen, against a fake service.
 * One test sets the ended mark by hand and flips the connection in the store; the other lets a
 * refused token lead to the same notice.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { storeCredential } from "../service/credentials";
import { clearSignInEnded, markSignInEnded, SIGN_IN_ENDED } from "../service/signInEnded";
import { useStore } from "../state/store";
import { installFakeNuvra, type FakeNuvra } from "../../test/fakeNuvra";
import { resetState, showScreen } from "../../test/renderScreen";

let fake: FakeNuvra;

beforeEach(async () => {
  fake = installFakeNuvra();
  resetState(fake.base, { accountId: "user-1" });
  // The mark is not left to `resetState`; it is cleared here so that one test's ended sign-in
  // cannot show up in the next.
  await clearSignInEnded();
});

afterEach(() => fake.restore());

describe("the notice of an ended sign-in", () => {
  it("stays until the reader lets it go, and is not shown while connected", async () => {
    await showScreen("/settings");
    expect(screen.queryByText(SIGN_IN_ENDED)).toBeNull();

    await act(() => markSignInEnded());
    expect(screen.getByText(SIGN_IN_ENDED)).toBeTruthy();

    // Connecting only hides the notice. The mark itself remains, which the next step proves by
    // disconnecting and finding the text again.
    act(() => useStore.getState().setConnection(fake.base, "selfhosted"));
    expect(screen.queryByText(SIGN_IN_ENDED)).toBeNull();
    act(() => useStore.getState().setConnection(fake.base, null));
    expect(screen.getByText(SIGN_IN_ENDED)).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Not now" }));
    });
    await waitFor(() => expect(screen.queryByText(SIGN_IN_ENDED)).toBeNull());
  });

  it("appears when the service refuses the credential in use", async () => {
    const account = fake.addAccount("ada", "a long password");
    resetState(fake.base, { mode: "selfhosted", accountId: account.userId });
    // This token was never issued by the fake, so a request carrying it is refused although the
    // account exists.
    await storeCredential("revoked-token", fake.base);
    await showScreen("/settings");

    // The allowance feed asks with the stored token, which the service no longer knows.
    expect(await screen.findByText(SIGN_IN_ENDED)).toBeTruthy();
    // The connection drops but the account id stays.
    expect(useStore.getState()).toMatchObject({ connected: false, accountId: account.userId });
  });
});
