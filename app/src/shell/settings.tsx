/*
 * Passes lazyScreen a dynamic import that resolves to the `Settings` export.
 */
import { lazyScreen } from "../ui/lazyScreen";

export default lazyScreen(() => import("../screens/SettingsScreen").then((module) => module.Settings));
