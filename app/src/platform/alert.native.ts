/*
 * Shows an alert through React Native's own Alert, deciding only whether it may be dismissed.
 */
import { Alert } from "react-native";

import type { AlertButton, showAlert as Declared } from "./alert";

export const showAlert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  // Cancelable without a button list or with a cancel-style button; a list of plain choices must
  // be answered.
  Alert.alert(title, message, buttons, {
    cancelable: buttons === undefined || buttons.some((b) => b.style === "cancel"),
  });
}) satisfies typeof Declared;
