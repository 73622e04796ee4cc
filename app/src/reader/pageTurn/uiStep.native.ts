/*
 * Queues each step for the UI thread instead of running it inline.
 */
import { scheduleOnUI } from "react-native-worklets";

import type { onUiThread as Declared } from "./uiStep";

export const onUiThread = (<A extends unknown[]>(worklet: (...args: A) => void, ...args: A) => {
  scheduleOnUI(worklet, ...args);
}) satisfies typeof Declared;
