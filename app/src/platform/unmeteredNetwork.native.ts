import NetInfo from "@react-native-community/netinfo";

import type { onUnmeteredNetwork as Declared } from "./unmeteredNetwork";

export const onUnmeteredNetwork = (async () => {
  const state = await NetInfo.fetch();
  if (state.type === "wifi" || state.type === "ethernet") return true;
  // Any other network counts as metered unless the system says otherwise.
  return state.details !== null && "isConnectionExpensive" in state.details
    ? state.details.isConnectionExpensive === false
    : false;
}) satisfies typeof Declared;

export const downloadsWaitForUnmetered = true;
