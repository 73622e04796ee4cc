import { useSyncExternalStore } from "react";

import { storageProblem, watchStorageProblem } from "../state/storageStatus";
import { Notice } from "../ui";

const REFUSED =
  "This browser is blocking storage for this site, so nothing you change here will be kept once Nuvra closes.";
const FAILING = "Nuvra couldn’t save your latest changes on this device. Free some storage to keep them.";

/** Says, for as long as it lasts, that changes on this device are not being kept. */
export function StorageNotice() {
  const problem = useSyncExternalStore(watchStorageProblem, storageProblem);
  if (problem === null) return null;
  return <Notice error text={problem === "refused" ? REFUSED : FAILING} />;
}
