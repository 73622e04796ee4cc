/*
 * Lets the reader choose between an automatic mix of publications and a set of their own,
 * narrowing the list by topic and name. A press changes the stored profile straight away, and the
 * chips, rows and button label are worked out from that profile, so no second copy of the choice
 * is kept here. The button at the foot only sends the profile on, marks the fetched stories as out
 * of date and goes back.
 */
import { useMutation } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useCatalog } from "../service/catalog";
import { isOnline } from "../service/offline";
import { pushProfile } from "../service/profile";
import { queryClient } from "../service/queryClient";
import { storiesKey } from "../service/stories";
import { builtInCatalogue } from "../state/catalogue";
import { usesAutoSources } from "../state/records";
import { useStore } from "../state/store";
import { Button, Chip, Field, goBack, Header, layout, Notice, Screen, Txt, useColors } from "../ui";
import { toggledSources } from "./sources/chooseSource";
import { OpmlTransfer } from "./sources/OpmlTransfer";
import { PublicationRow } from "./sources/PublicationRow";
import { SourceEntry } from "./sources/SourceEntry";

const TITLE = "Your sources";
const INTRO =
  "Your interests lead; Nuvra finds the reading. New stories arrive from the full publication collection automatically.";
const AUTOMATIC_MIX = "Automatic publication mix";
const OPEN_ENTRY = "Have a favourite? Add it";
const CLOSE_ENTRY = "Close source entry";
const SEARCH_PLACEHOLDER = "Find a publication";
const ALL = "All";
const USE_AUTOMATIC = "Use automatic mix";
const saveLabel = (count: number) => (count === 1 ? "Save 1 source" : `Save ${count} sources`);
const FOOTER =
  "Nuvra prepares public articles with Firecrawl and credits every publisher. Only complete, readable copies appear in your magazine.";

/**
 * Resolves without sending anything when there is no account or no network, which still counts as
 * success and closes the screen. A push that rejects keeps the reader here with the error shown.
 */
async function saveChoice(): Promise<void> {
  // Offline the choice is already kept on the device; the scheduled sync sends it once back online.
  if (useStore.getState().connected && isOnline()) await pushProfile();
}

/** The automatic mix or a chosen set of publications, and publications of the reader's own. */
export function Sources() {
  const colors = useColors();
  const profile = useStore((state) => state.profile);
  const [filter, setFilter] = useState("");
  const [search, setSearch] = useState("");
  const [entryOpen, setEntryOpen] = useState(false);
  const catalog = useCatalog();
  const save = useMutation(
    {
      mutationFn: saveChoice,
      onSuccess: () => {
        // Stories already fetched were picked under the earlier choice. The refetch is not
        // awaited, so going back does not wait for the network.
        void queryClient.invalidateQueries({ queryKey: storiesKey() });
        goBack();
      },
    },
    queryClient,
  );

  const automatic = usesAutoSources(profile);
  // The built-in list stands in until the catalogue has data, so there are rows to choose from
  // while it loads or if it fails.
  const publications = catalog.data?.sources ?? builtInCatalogue.sources;
  const health = catalog.data?.health;
  const healthById = useMemo(() => new Map((health ?? []).map((entry) => [entry.id, entry])), [health]);
  const searchText = search.toLowerCase();
  // Both tests must pass. An empty search matches every name, and case is ignored: typing "TIMES"
  // finds "Daily Times".
  const listed = publications.filter(
    (source) => (filter === "" || source.topic === filter) && source.name.toLowerCase().includes(searchText),
  );

  // Takes the profile from the store at the time of the press. The ids handed over are those of
  // the whole catalogue, not just the rows that pass the filter and search, so narrowing the list
  // does not change what a toggle works from.
  const choose = (id: string) => {
    const store = useStore.getState();
    const ids = toggledSources(
      store.profile,
      publications.map((source) => source.id),
      id,
    );
    // Pressing a row leaves the automatic mix. Both fields go in one update, so nothing sees the
    // chosen mode paired with the earlier list of ids.
    store.setProfile({ autoSources: false, sourceIds: ids });
    // Drops the stored edition, since its stories were selected under the previous sources.
    useStore.getState().setEdition("", []);
  };

  return (
    <Screen scroll>
      <Header title={TITLE} back action={false} />
      <View style={[layout.pad, layout.gap]}>
        <Txt color={colors.muted}>{INTRO}</Txt>
        <View style={layout.wrap}>
          <Chip
            label={AUTOMATIC_MIX}
            selected={automatic}
            onPress={() => useStore.getState().setProfile({ autoSources: !automatic })}
          />
        </View>
        <Button secondary onPress={() => setEntryOpen((open) => !open)}>
          {entryOpen ? CLOSE_ENTRY : OPEN_ENTRY}
        </Button>
        {entryOpen ? <SourceEntry filter={filter} /> : null}
        {entryOpen ? (
          <OpmlTransfer publications={publications} automatic={automatic} filter={filter} />
        ) : null}
        <Field placeholder={SEARCH_PLACEHOLDER} value={search} onChangeText={setSearch} />
        <View style={layout.wrap}>
          <Chip label={ALL} selected={filter === ""} onPress={() => setFilter("")} />
          {builtInCatalogue.topics.map((topic) => (
            <Chip key={topic} label={topic} selected={filter === topic} onPress={() => setFilter(topic)} />
          ))}
        </View>
        <View>
          {listed.map((source) => (
            <PublicationRow
              key={source.id}
              source={source}
              health={healthById.get(source.id)}
              included={automatic || profile.sourceIds.includes(source.id)}
              onToggle={() => choose(source.id)}
            />
          ))}
        </View>
        <Button
          disabled={!automatic && profile.sourceIds.length === 0}
          busy={save.isPending}
          onPress={() => save.mutate()}
        >
          {automatic ? USE_AUTOMATIC : saveLabel(profile.sourceIds.length)}
        </Button>
        {save.error ? <Notice error text={save.error.message} /> : null}
        <Txt size={11} color={colors.muted} style={styles.footer}>
          {FOOTER}
        </Txt>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  footer: { marginTop: 4 },
});
