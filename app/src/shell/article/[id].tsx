/*
 * Passes lazyScreen a dynamic import that resolves to the `Reader` export.
 */
import { lazyScreen } from "../../ui/lazyScreen";

export default lazyScreen(() => import("../../reader/ReaderScreen").then((module) => module.Reader));
