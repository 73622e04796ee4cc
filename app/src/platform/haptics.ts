import * as Haptics from "expo-haptics";

/** The light tick played on taps. Devices without haptics, or a failing engine, stay silent. */
export function selectionHaptic(): void {
  try {
    Haptics.selectionAsync().catch(() => undefined);
  } catch {
    // Unavailable on this device: the press goes on without it.
  }
}
