import { useLocalSearchParams, usePathname } from "expo-router";
import { act, renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";
import { Text } from "react-native";

import { queryClient } from "../../service/queryClient";
import { makeDefaultProfile, emptyTaste, type Profile } from "../../state/records";
import { useStore } from "../../state/store";
import { UiProviders } from "../../ui/renderInUi";

/** Stands in for a route the screen under test opens; shows where it is and its parameters. */
function Probe() {
  const pathname = usePathname();
  const params = useLocalSearchParams<{ id?: string; topic?: string }>();
  return <Text>{`at ${pathname}${params.id ? ` id ${params.id}` : ""}${params.topic ? ` topic ${params.topic}` : ""}`}</Text>;
}

/** Renders `Screen` as the Today tab, with every route it can open standing by. */
export async function showInTabs(Screen: ComponentType) {
  const view = renderRouter(
    {
      "(tabs)/index": () => (
        <UiProviders>
          <Screen />
        </UiProviders>
      ),
      "(tabs)/explore": Probe,
      "(tabs)/learn": Probe,
      "article/[id]": Probe,
      "story-options": Probe,
      settings: Probe,
      topics: Probe,
    },
    { initialUrl: "/" },
  );
  await act(async () => undefined);
  return view;
}

/** A fresh guest state pointed at `apiUrl`, with a profile built from the defaults and `profile`. */
export function resetState(apiUrl: string, profile: Partial<Profile> = {}, connected = false) {
  queryClient.clear();
  // Retries keep their count but not their back-off, so failures settle at once.
  queryClient.setDefaultOptions({
    ...queryClient.getDefaultOptions(),
    queries: { ...queryClient.getDefaultOptions().queries, retryDelay: 0 },
  });
  act(() => {
    useStore.setState({
      hydrated: true,
      apiUrl,
      connected,
      connectionMode: null,
      accountId: null,
      profile: { ...makeDefaultProfile(), timezone: "UTC", ...profile },
      taste: emptyTaste,
      articles: {},
      library: [],
      deleted: {},
      readIds: [],
      edition: null,
      jobs: [],
      readingQueue: [],
    });
  });
}
