// Screens under the router as the web build draws them: react-native-web into a jsdom document
// through react-dom. React Native Testing Library reads React Native's own host components, which
// a web render has none of, so these tests query the document by role and label instead.
import { act, type ComponentType } from "react";
import { ExpoRoot } from "expo-router";

import { mountOnWeb } from "./mountOnWeb";
import { UiProviders } from "./uiProviders";
import { CONDITION_WAIT_MS } from "./waitLimits";

const { getMockContext } = jest.requireActual<{
  getMockContext(routes: Record<string, ComponentType> | string): unknown;
}>("expo-router/build/testing-library/mock-config");
const { store } = jest.requireActual<{ store: { getRouteInfo(): { pathname: string } } }>(
  "expo-router/build/global-state/router-store",
);

export type WebView = { pathname(): string; unmount(): void };

/** Renders the app's own route tree, layouts included, at `initialUrl`. */
export function showAppOnWeb(initialUrl: string): Promise<WebView> {
  return mount(getMockContext("./src/shell"), initialUrl);
}

/** Renders `routes` (each inside the shell's providers) at `initialUrl` and lets the first effects run. */
export function showRoutesOnWeb(routes: Record<string, ComponentType>, initialUrl: string): Promise<WebView> {
  const wrapped = Object.fromEntries(
    Object.entries(routes).map(([name, Screen]) => [
      name,
      function InUi() {
        return (
          <UiProviders>
            <Screen />
          </UiProviders>
        );
      },
    ]),
  );
  return mount(getMockContext(wrapped), initialUrl);
}

async function mount(context: unknown, initialUrl: string): Promise<WebView> {
  const mounted = mountOnWeb();
  const routes = context as Parameters<typeof ExpoRoot>[0]["context"];
  await act(async () => mounted.render(<ExpoRoot context={routes} location={initialUrl} />));
  return { pathname: () => store.getRouteInfo().pathname, unmount: mounted.unmount };
}

/** The control shown with this accessible name (screens further down the stack are skipped). */
export function control(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(`[aria-label="${name}"]`)].filter(
    (element) =>
      element.closest('[aria-hidden="true"]') === null &&
      element.closest('[style*="display: none"]') === null,
  );
  if (found.length !== 1) throw new Error(`${found.length} controls named “${name}” are shown`);
  return found[0]!;
}

/** Presses a control as a pointer would, letting what it starts settle. */
export async function press(element: HTMLElement): Promise<void> {
  await act(async () => {
    element.click();
  });
}

const RECHECK_MS = 20;

/**
 * Waits until `check` passes, letting timers, effects and renders run between tries. What a press
 * starts (a mutation, its notice) settles on later turns of the event loop, later still on a busy
 * machine. Fails with the check's own error once the limit is reached. Needs real timers.
 */
export async function until(check: () => void, limitMs = CONDITION_WAIT_MS): Promise<void> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() >= deadline) throw error;
    }
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, RECHECK_MS)));
  }
}
