/*
 * Shows why a story was offered and lets the reader save it, tag it, steer the ranking, mute its
 * publication or topic, or export its highlights. The route supplies only an id; the article
 * itself is looked up in the store, and without one the sheet offers just a way back. Saving,
 * feedback and muting each write to the store and then close the sheet, while tagging leaves it
 * open so that several tags can be changed in a row.
 */
import { useLocalSearchParams } from "expo-router";
import { useMemo, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { reasonFor } from "../state/edition";
import { allTags } from "../state/entryEdits";
import { muteRulesOf, withRule, type MuteRule } from "../state/muteRules";
import type { Article } from "../state/records";
import { useStore } from "../state/store";
import { own, type FeedbackDirection } from "../state/storeTypes";
import { Button, goBack, IconButton, Txt, typography, useColors } from "../ui";
import { routeText } from "./explore/routeText";
import { ExportHighlights } from "./library/ExportHighlights";
import { storyHighlights } from "./library/highlightsMarkdown";
import { TagEditor } from "./library/TagEditor";
import { SheetFrame } from "./storyOptions/SheetFrame";

const HEADING = "Make it your edition";
const CLOSE_LABEL = "Close story options";
const BACK_TO_READING = "Back to reading";
const SAVE = "Save to my collection";
const REMOVE = "Remove from collection";
const MORE = "More like this";
const LESS = "Less like this";
const NEVER_FROM = (source: string) => `Never show stories from ${source}`;
const NEVER_ABOUT = (topic: string) => `Never show stories about ${topic}`;
const EXPORT_HIGHLIGHTS = "Export its highlights as Markdown";
const NOTE =
  "Nuvra learns from finished stories, saves and these choices on this device. Reset your reading preferences any time in Your Nuvra.";

/** Why a story is offered, and the reader's say over it: keep it, or ask for more or less like it. */
export function StoryOptions() {
  const colors = useColors();
  // A route parameter can arrive as one string or as a list, so it is reduced to a single text
  // before it is used as a key.
  const id = routeText(useLocalSearchParams<{ id?: string | string[] }>().id);
  const article = useStore((state) => own(state.articles, id));
  const close = goBack;

  return (
    <SheetFrame onClose={close}>
      {article ? (
        <StoryChoices article={article} close={close} />
      ) : (
        <View style={[styles.sheet, styles.content, { backgroundColor: colors.bg }]}>
          <Button onPress={close}>{BACK_TO_READING}</Button>
        </View>
      )}
    </SheetFrame>
  );
}

/**
 * Kept apart from the lookup above so that its hooks run only once there is an article; the parent
 * can then switch between the two views without changing its own order of hooks.
 */
function StoryChoices({ article, close }: { article: Article; close: () => void }) {
  const colors = useColors();
  const profile = useStore((state) => state.profile);
  const taste = useStore((state) => state.taste);
  const library = useStore((state) => state.library);
  // Highlights have ids of their own, so only a story entry counts as saved.
  const savedEntry = library.find((entry) => entry.id === article.id);
  const saved = savedEntry !== undefined;
  // Looked up by story id and not through the saved entry, so the export can be offered for a
  // story that is not itself saved.
  const highlights = storyHighlights(library, article.id);
  // Tags used anywhere in the library are handed to the editor, and gathered again only when the
  // library changes.
  const known = useMemo(() => allTags(library), [library]);
  // Tags picked before saving go with the save; a saved story's tags change at once.
  const [draftTags, setDraftTags] = useState<string[]>([]);
  // A saved story shows its stored tags, with an empty list if it has none; an unsaved one shows
  // the draft. Once the story is saved, the draft is no longer read.
  const tags = savedEntry ? (savedEntry.tags ?? []) : draftTags;
  const changeTags = (next: string[]) => {
    if (savedEntry) useStore.getState().setTags(article.id, next);
    else setDraftTags(next);
  };

  // The draft tags must be passed along with the article here: the sheet closes right after, and
  // its local state goes with it.
  const toggleSaved = () => {
    const store = useStore.getState();
    if (saved) store.removeSaved(article.id);
    else store.save(article, draftTags);
    close();
  };
  const tell = (direction: FeedbackDirection) => {
    useStore.getState().feedback(article, direction);
    close();
  };
  // Builds on the rules in the store at the time of the press, because the mutes field is written
  // as a whole and starting from an older list could lose a rule added since.
  const mute = (rule: MuteRule) => {
    const store = useStore.getState();
    store.setProfile({ mutes: withRule(muteRulesOf(store.profile), rule) });
    close();
  };
  // Held in a constant so that the check for a missing id below still counts inside the press
  // handler; TypeScript does not carry a narrowed property into a callback.
  const sourceId = article.sourceId;
  // Values that are not strings, or hold only spaces, become empty text, and the matching mute
  // button is then left out. A source of "  " would otherwise give a button naming nobody. The
  // source rule matches on the id and keeps the name as its label.
  const source = typeof article.source === "string" ? article.source.trim() : "";
  const topic = typeof article.topic === "string" ? article.topic.trim() : "";

  return (
    <ScrollView style={[styles.sheet, { backgroundColor: colors.bg }]} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <Txt size={26} accessibilityRole="header" style={styles.heading}>
          {HEADING}
        </Txt>
        <IconButton name="close" label={CLOSE_LABEL} onPress={close} />
      </View>
      <Txt size={21} numberOfLines={3} style={styles.title}>
        {article.title}
      </Txt>
      <Txt size={13} color={colors.muted}>
        {reasonFor(article, profile, taste, library)}
      </Txt>
      <View style={styles.actions}>
        <Button secondary icon={saved ? "bookmark" : "bookmark-border"} onPress={toggleSaved}>
          {saved ? REMOVE : SAVE}
        </Button>
        <Button secondary icon="add" onPress={() => tell("more")}>
          {MORE}
        </Button>
        <Button secondary icon="remove" onPress={() => tell("less")}>
          {LESS}
        </Button>
        {sourceId && source ? (
          <Button
            secondary
            icon="block"
            onPress={() => mute({ kind: "source", value: sourceId, label: source })}
          >
            {NEVER_FROM(source)}
          </Button>
        ) : null}
        {topic ? (
          <Button secondary icon="block" onPress={() => mute({ kind: "topic", value: topic })}>
            {NEVER_ABOUT(topic)}
          </Button>
        ) : null}
        <TagEditor tags={tags} known={known} onChange={changeTags} />
        {highlights.length > 0 ? (
          <ExportHighlights entries={highlights} label={EXPORT_HIGHLIGHTS} storyTitle={article.title} />
        ) : null}
      </View>
      <Txt size={12} color={colors.muted}>
        {NOTE}
      </Txt>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  content: { padding: 22, gap: 14 },
  top: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  heading: { flex: 1, fontFamily: typography.serif, lineHeight: 32 },
  title: { fontFamily: typography.serif, lineHeight: 27 },
  actions: { gap: 10, paddingVertical: 6 },
});
