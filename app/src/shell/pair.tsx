/*
 * Hands lazyScreen a loader, so the import waits until it runs.
 */
import { lazyScreen } from "../ui/lazyScreen";

export default lazyScreen(() => import("../screens/PairScreen").then((module) => module.PairScreen));
