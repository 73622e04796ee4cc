/*
 * Passes lazyScreen a dynamic import that resolves to the `Connect` export.
 */
import { lazyScreen } from "../ui/lazyScreen";

export default lazyScreen(() => import("../screens/ConnectScreen").then((module) => module.Connect));
