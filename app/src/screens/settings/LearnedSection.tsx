/*
 * Turns the stored taste into rows the reader can act on, in a favoured and a disfavoured group.
 * The section subscribes to the taste, profile and cached articles, splits the taste with
 * learnedTaste, and gives each entry a display name. The row buttons hold no state of their own:
 * they write to the store, and the subscriptions then redraw the list. Forgetting drops a weight,
 * following adds to the profile but keeps the weight, and muting does both a profile change and a
 * forget.
 */
import { useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { builtInCatalogue } from "../../state/catalogue";
import { learnedTaste, type LearnedWeight } from "../../state/learnedWeights";
import { muteRulesOf, withRule, type MuteRule } from "../../state/muteRules";
import { PROFILE_FIELD_LIMITS } from "../../state/profileLimits";
import { usesAutoSources, type Article, type Profile } from "../../state/records";
import { useStore } from "../../state/store";
import { Button, layout, Txt, useColors } from "../../ui";
import { SettingsSection } from "./SettingsSection";

const SECTION = "What Nuvra has learned";
const INTRO =
  "From what you finish, save and ask for more or less of, on this device. Strongest first; forget any one, or make it a choice of your own.";
const NOTHING_YET =
  "Nothing learned yet. Finished stories, saves and “More like this” or “Less like this” shape it.";
const FAVOURED = "You read more of";
const DISFAVOURED = "You read less of";
const FORGET = "Forget";
const FOLLOW = "Follow";
const NEVER_SHOW = "Never show";
const KIND_NAME = { topic: "topic", source: "publication" } as const;

/**
 * The name is for display; store actions still go by kind and key, apart from the label a source
 * mute keeps.
 */
type Named = LearnedWeight & { name: string };

/** A publication's name: the catalogue's, else the one a cached story gives it, else its id. */
function sourceNames(
  ids: readonly string[],
  catalogue: readonly { id: string; name: string }[],
  articles: Record<string, Article>,
): Map<string, string> {
  const names = new Map<string, string>();
  const wanted = new Set(ids);
  for (const source of catalogue) if (wanted.has(source.id)) names.set(source.id, source.name);
  // The sizes can be compared because names holds wanted ids alone and the set has already merged
  // duplicates. With quanta and tidepool wanted and quanta alone in the catalogue, 1 < 2 and the
  // stories are scanned; otherwise that scan is skipped.
  if (names.size < wanted.size) {
    for (const article of Object.values(articles)) {
      const id = article.sourceId;
      // The first story with a non-empty name wins, and a catalogue name is never replaced. An id
      // that no story names stays out of the map, and the caller falls back to the id.
      if (id && wanted.has(id) && !names.has(id) && typeof article.source === "string" && article.source) {
        names.set(id, article.source);
      }
    }
  }
  return names;
}

/**
 * Decides whether the row offers Follow. The follow function repeats none of these checks, so a
 * new caller of it must make them first.
 */
function canFollow(entry: LearnedWeight, profile: Profile): boolean {
  if (entry.kind === "topic") {
    const lower = entry.key.toLowerCase();
    // Topics match whatever their case: a learned "science" is not offered when "Science" is
    // already an interest. A full interests list withdraws the offer too.
    return (
      !profile.interests.some((interest) => interest.toLowerCase() === lower) &&
      profile.interests.length < PROFILE_FIELD_LIMITS.topics
    );
  }
  // With the automatic mix every publication is already in it.
  return !usesAutoSources(profile) && !profile.sourceIds.includes(entry.key);
}

/**
 * Reads the profile at the moment of the press, so the new entry is appended to the current list
 * and not to the one the row was drawn with. The weight stays, so the row remains and just loses
 * its Follow button.
 */
function follow(entry: LearnedWeight): void {
  const store = useStore.getState();
  const { profile } = store;
  if (entry.kind === "topic") store.setProfile({ interests: [...profile.interests, entry.key] });
  else store.setProfile({ sourceIds: [...profile.sourceIds, entry.key] });
}

function mute(entry: Named): void {
  const store = useStore.getState();
  // A source's value is an id, so its name is saved with the rule; the mute list can then show it
  // without looking it up. A topic's value is already readable.
  const rule: MuteRule =
    entry.kind === "topic"
      ? { kind: "topic", value: entry.key }
      : { kind: "source", value: entry.key, label: entry.name };
  store.setProfile({ mutes: withRule(muteRulesOf(store.profile), rule) });
  // A muted subject is never shown, so a weight for it would only linger in this list.
  store.forgetWeight(entry.kind, entry.key);
}

/**
 * The profile comes in as a prop so that Follow is judged again when it changes. The button labels
 * include the entry's name, since the visible words are the same on every row.
 */
function LearnedRow({ entry, profile }: { entry: Named; profile: Profile }) {
  const colors = useColors();
  const forget = () => useStore.getState().forgetWeight(entry.kind, entry.key);
  return (
    <View style={styles.row}>
      <Txt bold>{entry.name}</Txt>
      <Txt size={12} color={colors.muted}>
        {KIND_NAME[entry.kind]}
      </Txt>
      <View style={layout.wrap}>
        <Button secondary label={`Forget ${entry.name}`} onPress={forget}>
          {FORGET}
        </Button>
        {canFollow(entry, profile) ? (
          <Button secondary icon="add" label={`Follow ${entry.name}`} onPress={() => follow(entry)}>
            {FOLLOW}
          </Button>
        ) : null}
        <Button secondary icon="block" label={`Never show ${entry.name}`} onPress={() => mute(entry)}>
          {NEVER_SHOW}
        </Button>
      </View>
    </View>
  );
}

/** The taste the ranking learned, with a way to correct each part of it. */
export function LearnedSection() {
  const colors = useColors();
  const taste = useStore((state) => state.taste);
  const profile = useStore((state) => state.profile);
  const articles = useStore((state) => state.articles);
  // The built-in catalogue names most publications; a custom one is named by its cached stories.
  const publications = builtInCatalogue.sources;
  // Besides saving work, the memo keeps the same object between renders, which the names memo
  // below depends on.
  const learned = useMemo(() => learnedTaste(taste), [taste]);
  const names = useMemo(
    () =>
      sourceNames(
        [...learned.favoured, ...learned.disfavoured].filter((e) => e.kind === "source").map((e) => e.key),
        publications,
        articles,
      ),
    [learned, publications, articles],
  );
  // A topic's key is its own name; a publication's key is an id that needs the lookup.
  const named = (list: LearnedWeight[]): Named[] =>
    list.map((entry) => ({
      ...entry,
      name: entry.kind === "source" ? (names.get(entry.key) ?? entry.key) : entry.key,
    }));
  // Dropping empty groups avoids a heading with no rows, and an empty result is also what selects
  // the "nothing learned" text below.
  const groups = [
    { heading: FAVOURED, entries: named(learned.favoured) },
    { heading: DISFAVOURED, entries: named(learned.disfavoured) },
  ].filter((group) => group.entries.length > 0);

  // Row keys carry the kind as well, because a topic and a publication could have the same key
  // text.
  return (
    <SettingsSection title={SECTION}>
      <View style={[layout.pad, layout.gap]}>
        <Txt size={13} color={colors.muted}>
          {groups.length > 0 ? INTRO : NOTHING_YET}
        </Txt>
        {groups.map((group) => (
          <View key={group.heading} style={layout.gap}>
            <Txt bold accessibilityRole="header">
              {group.heading}
            </Txt>
            {group.entries.map((entry) => (
              <LearnedRow key={`${entry.kind}:${entry.key}`} entry={entry} profile={profile} />
            ))}
          </View>
        ))}
      </View>
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  row: { gap: 6, paddingBottom: 6 },
});
