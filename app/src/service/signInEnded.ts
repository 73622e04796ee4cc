import { useStore as useZustandStore } from "zustand";
import { createStore } from "zustand/vanilla";

import { secureStore } from "../platform/secureStore";

export const SIGN_IN_ENDED =
  "Your sign-in on this device has ended. Sign in again to keep backing up your collection.";

// Kept beside the credential it speaks of, so a restart before the reader acts still tells them.
const ENDED_KEY = "nuvra-sign-in-ended";

const marker = createStore<{ ended: boolean }>(() => ({ ended: false }));

// Losing the mark only costs the notice; the connection itself is already put right.
async function keep(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // Nothing more to do on a device that cannot keep it.
  }
}

/** The app's sign-in ended without the reader signing out (a refused or missing credential). */
export function markSignInEnded(): Promise<void> {
  marker.setState({ ended: true });
  return keep(() => secureStore.setItem(ENDED_KEY, "1"));
}

/** The reader signed in, paired or signed out: nothing is left to tell. */
export function clearSignInEnded(): Promise<void> {
  if (marker.getState().ended) marker.setState({ ended: false });
  return keep(() => secureStore.removeItem(ENDED_KEY));
}

/** Brings back a mark left by an earlier run. */
export async function loadSignInEnded(): Promise<void> {
  try {
    if ((await secureStore.getItem(ENDED_KEY)) !== null) marker.setState({ ended: true });
  } catch {
    // An unreadable store holds no mark either.
  }
}

export function signInEnded(): boolean {
  return marker.getState().ended;
}

export function useSignInEnded(): boolean {
  return useZustandStore(marker, (state) => state.ended);
}
