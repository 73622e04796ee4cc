/**
 * The native halves of react-native-webview's Android component, for tests that run the library's
 * own JavaScript (its whitelist check, its answer to the native side) instead of a stand-in:
 *
 *   jest.mock("react-native-webview/src/RNCWebViewNativeComponent", () => require("<this>").nativeView);
 *   jest.mock("react-native-webview/src/NativeRNCWebViewModule", () => require("<this>").nativeModule);
 *   jest.mock("react-native-webview", () => jest.requireActual("react-native-webview/src/WebView.android"));
 */
import { createElement, forwardRef } from "react";
import { Linking } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";

/** What the app answered the native side, per lock it was asked under. */
const answers = new Map<number, boolean>();
let lastLock = 0;

const command = () => undefined;
const View = forwardRef<unknown, object>((props, ref) => createElement("RNCWebView", { ...props, ref }));

export const nativeView = {
  __esModule: true,
  default: View,
  Commands: { loadUrl: command, injectJavaScript: command, stopLoading: command, reload: command },
};

export const nativeModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => answers.set(lock, shouldStart),
    isFileUploadSupported: async () => false,
  },
};

/** Records what the library hands to the system browser instead of the web view. */
export function watchSystemBrowser(): string[] {
  const opened: string[] = [];
  jest.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
  jest.spyOn(Linking, "openURL").mockImplementation(async (url: string) => {
    opened.push(url);
  });
  return opened;
}

/**
 * The native side asks whether the shown web view may follow `url`, as it does for a tapped link
 * or a redirect, and waits under a lock for the answer; undefined when none came.
 */
export async function nativeNavigation(url: string): Promise<boolean | undefined> {
  lastLock += 1;
  const lock = lastLock;
  const view = screen.UNSAFE_getByType("RNCWebView" as never);
  await act(async () => {
    fireEvent(view, "shouldStartLoadWithRequest", {
      nativeEvent: { url, lockIdentifier: lock, navigationType: "click", isTopFrame: true },
    });
  });
  return answers.get(lock);
}
