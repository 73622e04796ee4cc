/*
 * Feeds readNetwork one made-up NetInfo report per case and checks the metered flag derived from
 * it, while the two reachability facts pass through unchanged.
 */
import NetInfo from "@react-native-community/netinfo";
import { readNetwork } from "./network";

type State = Awaited<ReturnType<typeof NetInfo.fetch>>;

describe("the network report", () => {
  // Details win over the type; with null details, cellular gives true and unknown ends as
  // undefined rather than false.
  it.each([
    ["mobile data", { type: "cellular", details: { isConnectionExpensive: true } }, true],
    ["Wi-Fi", { type: "wifi", details: { isConnectionExpensive: false } }, false],
    ["a metered Wi-Fi hotspot", { type: "wifi", details: { isConnectionExpensive: true } }, true],
    ["mobile data without details", { type: "cellular", details: null }, true],
    ["an unknown network", { type: "unknown", details: null }, undefined],
  ])("on %s says metered is %s", async (_case, state, metered) => {
    jest
      .spyOn(NetInfo, "fetch")
      .mockResolvedValueOnce({ isConnected: true, isInternetReachable: true, ...state } as unknown as State);
    expect(await readNetwork()).toEqual({ isConnected: true, isInternetReachable: true, metered });
  });
});
