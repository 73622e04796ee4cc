import NetInfo from "@react-native-community/netinfo";

/** The two facts of a network-state report that decide reachability; null or absent means undetermined. */
export type NetworkReport = { isConnected?: boolean | null; isInternetReachable?: boolean | null };

/** Calls the listener on every network-state change; returns the function that stops listening. */
export function watchNetwork(listener: (report: NetworkReport) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state));
}

/** Asks once for the current network state. */
export function readNetwork(): Promise<NetworkReport> {
  return NetInfo.fetch();
}
