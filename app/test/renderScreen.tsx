import { router, useLocalSearchParams, usePathname } from "expo-router";
import { act, renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";
import { Text } from "react-native";

import { Connect } from "../src/screens/ConnectScreen";
import { Settings } from "../src/screens/SettingsScreen";
import { Sources } from "../src/screens/SourcesScreen";
import { Topics } from "../src/screens/TopicsScreen";
import { storeCredential } from "../src/service/credentials";
import { queryClient } from "../src/service/queryClient";
import { makeDefaultProfile, type Profile } from "../src/state/records";
import type { ConnectionMode } from "../src/state/storeTypes";
import type { FakeAccount, FakeNuvra } from "./fakeNuvra";
import { resetStore } from "./resetStore";
import { UiProviders } from "./uiProviders";

/** Stands in for a route the screen under test opens; shows where it is and its parameters. */
export function Probe() {
  const pathname = usePathname();
  const params = useLocalSearchParams<{ id?: string; topic?: string }>();
  return (
    <Text>{`at ${pathname}${params.id ? ` id ${params.id}` : ""}${params.topic ? ` topic ${params.topic}` : ""}`}</Text>
  );
}

function inUi(Screen: ComponentType) {
  return function InUi() {
    return (
      <UiProviders>
        <Screen />
      </UiProviders>
    );
  };
}

function renderRoutes(routes: Record<string, ComponentType>, initialUrl: string) {
  const wrapped = Object.fromEntries(Object.entries(routes).map(([name, Screen]) => [name, inUi(Screen)]));
  return renderRouter(wrapped, { initialUrl });
}

/** Renders `routes` under the router, each inside the shell's providers, and lets the first effects run. */
export async function showRoutes(routes: Record<string, ComponentType>, initialUrl: string) {
  const view = renderRoutes(routes, initialUrl);
  await act(async () => undefined);
  return view;
}

/** Renders `Screen` as the Today tab, with every route it can open standing by. */
export function showInTabs(Screen: ComponentType) {
  return showRoutes(
    {
      "(tabs)/index": Screen,
      "(tabs)/explore": Probe,
      "(tabs)/learn": Probe,
      "article/[id]": Probe,
      "story-options": Probe,
      settings: Probe,
      topics: Probe,
    },
    "/",
  );
}

const ACCOUNT_ROUTES = {
  home: Probe,
  "(tabs)/index": Probe,
  connect: Connect,
  settings: Settings,
  sources: Sources,
  topics: Topics,
};

/** Shows one of the account and preference screens as reached from home, so going back has somewhere to go. */
export async function showScreen(path: "/connect" | "/settings" | "/sources" | "/topics") {
  const view = renderRoutes(ACCOUNT_ROUTES, "/home");
  act(() => router.push(path));
  await act(async () => undefined);
  return view;
}

/** Failed queries keep their retry count but not their back-off, so failures settle at once. */
export function retryAtOnce() {
  queryClient.setDefaultOptions({
    ...queryClient.getDefaultOptions(),
    queries: { ...queryClient.getDefaultOptions().queries, retryDelay: 0 },
  });
}

export type StartState = {
  profile?: Partial<Profile>;
  mode?: ConnectionMode | null;
  accountId?: string | null;
  /** Connected without a mode, as a guest on a reachable service; a set mode counts as connected. */
  connected?: boolean;
};

/** A fresh state pointed at `apiUrl`, with a profile built from the defaults and `profile`. */
export function resetState(
  apiUrl: string,
  { profile = {}, mode = null, accountId = null, connected = mode !== null }: StartState = {},
) {
  queryClient.clear();
  act(() => {
    resetStore(
      {
        connected,
        connectionMode: mode,
        accountId,
        profile: { ...makeDefaultProfile(), timezone: "UTC", theme: "light", ...profile },
      },
      apiUrl,
    );
  });
}

/** A fresh state signed in to `account` of the fake service, with its token stored. */
export async function resetSignedIn(
  fake: FakeNuvra,
  account: FakeAccount,
  profile: Partial<Profile> = {},
  mode: ConnectionMode = "selfhosted",
) {
  resetState(fake.base, { profile, mode, accountId: account.userId });
  await storeCredential(fake.tokenFor(account), fake.base);
}
