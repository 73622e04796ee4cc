import { AppState } from "react-native";

/** The platform's application state, e.g. "active" or "background". */
export function currentAppState(): string {
  return AppState.currentState;
}

/** Calls the listener on every application-state change; returns the function that stops listening. */
export function watchAppState(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener("change", listener);
  return () => subscription.remove();
}
