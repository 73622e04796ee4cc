import { Alert } from "react-native";

import type { showAlert as Declared } from "./alert";

export const showAlert = ((title, message, buttons) => {
  Alert.alert(title, message, buttons, { cancelable: buttons === undefined || buttons.some((b) => b.style === "cancel") });
}) satisfies typeof Declared;
