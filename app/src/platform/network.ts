import NetInfo from "@react-native-community/netinfo";

/** The two facts of a network-state report that decide reachability; null or absent means undetermined. */
export type NetworkReport = {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
  /** A network the reader pays for by the byte (mobile data, a metered hotspot); absent when unknown. */
  metered?: boolean;
};

type NetInfoReport = Awaited<ReturnType<typeof NetInfo.fetch>>;

const reportOf = (state: NetInfoReport): NetworkReport => ({
  isConnected: state.isConnected,
  isInternetReachable: state.isInternetReachable,
  metered:
    state.details && "isConnectionExpensive" in state.details
      ? state.details.isConnectionExpensive
      : state.type === "cellular" || undefined,
});

/** Calls the listener on every network-state change; returns the function that stops listening. */
export function watchNetwork(listener: (report: NetworkReport) => void): () => void {
  return NetInfo.addEventListener((state) => listener(reportOf(state)));
}

/** Asks once for the current network state. */
export function readNetwork(): Promise<NetworkReport> {
  return NetInfo.fetch().then(reportOf);
}
