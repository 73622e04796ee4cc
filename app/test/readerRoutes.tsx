import { router, Stack } from "expo-router";
import { act, renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";

import { Reader } from "../src/reader/ReaderScreen";
import { UiProviders } from "./uiProviders";

export type ReaderRoutes = ReturnType<typeof renderRouter>;

/**
 * Starts the router on `/` with the given stand-in routes, then pushes the reader on `id`. A stack
 * keeps the reader above the screen it was opened from, as the app's does.
 */
export async function openReaderRoute(
  routes: Record<string, ComponentType>,
  params: { id: string; listen?: string; passage?: string },
): Promise<ReaderRoutes> {
  const view = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      ...routes,
      "article/[id]": () => (
        <UiProviders>
          <Reader />
        </UiProviders>
      ),
    },
    { initialUrl: "/" },
  );
  await act(async () => undefined);
  act(() => router.push({ pathname: "/article/[id]", params }));
  await act(async () => undefined);
  return view;
}
