/** @jest-environment node */
import { installNodeFetch } from "../../test/nodeFetch";
import { checkService, notAnswering } from "./serviceCheck";

beforeAll(() => installNodeFetch());

// Nothing listens on port 9; Android's own refusal of plain http looks just like that.
describe("a plain http address that does not answer on Android", () => {
  it.each`
    address                       | hinted
    ${"http://127.0.0.1:9/nuvra"} | ${false}
    ${"http://127.0.0.2:9/nuvra"} | ${true}
  `("at $address names the build's limit: $hinted", async ({ address, hinted }) => {
    const failure = checkService(address);
    await expect(failure).rejects.toThrow(notAnswering(address));
    await expect(failure).rejects.toThrow(
      hinted ? /only with addresses named when the app was built/ : /device\.$/,
    );
  });
});
