import { router, usePathname } from "expo-router";
import { act, renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";
import { Text } from "react-native";

import { storeCredential } from "../../service/credentials";
import { queryClient } from "../../service/queryClient";
import { emptyTaste, makeDefaultProfile, type Profile } from "../../state/records";
import type { ConnectionMode } from "../../state/storeTypes";
import { useStore } from "../../state/store";
import { UiProviders } from "../../ui/renderInUi";
import { Connect } from "../ConnectScreen";
import { Settings } from "../SettingsScreen";
import { Sources } from "../SourcesScreen";
import { Topics } from "../TopicsScreen";
import type { FakeAccount, FakeNuvra } from "../../../test/fakeNuvra";

/** Stands in for a screen the one under test opens, showing where the app is. */
function Probe() {
  return <Text>{`at ${usePathname()}`}</Text>;
}

const wrapped = (Screen: ComponentType) =>
  function Wrapped() {
    return (
      <UiProviders>
        <Screen />
      </UiProviders>
    );
  };

const ROUTES = {
  home: Probe,
  "(tabs)/index": Probe,
  connect: wrapped(Connect),
  settings: wrapped(Settings),
  sources: wrapped(Sources),
  topics: wrapped(Topics),
};

/** Shows `path` as reached from the home screen, so going back has somewhere to go. */
export async function showScreen(path: "/connect" | "/settings" | "/sources" | "/topics") {
  const view = renderRouter(ROUTES, { initialUrl: "/home" });
  act(() => router.push(path));
  await act(async () => undefined);
  return view;
}

export type StartState = { profile?: Partial<Profile>; mode?: ConnectionMode | null; accountId?: string | null };

/** A fresh state pointed at `apiUrl`; a set mode counts as connected. */
export function resetState(apiUrl: string, { profile = {}, mode = null, accountId = null }: StartState = {}) {
  queryClient.clear();
  act(() => {
    useStore.setState({
      hydrated: true,
      apiUrl,
      connected: mode !== null,
      connectionMode: mode,
      accountId,
      accountSnapshots: {},
      profile: { ...makeDefaultProfile(), timezone: "UTC", theme: "light", ...profile },
      profileUpdatedAt: "1970-01-01T00:00:00.000Z",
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
