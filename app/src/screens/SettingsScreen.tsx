/*
 * Builds the settings screen by rendering an ordered table of section components under one header.
 * Reading time, appearance, name and lesson frequency go into the shared store as soon as they are
 * changed, and every section reads its values back from there. The lesson subjects are the
 * exception: their text stays in component state until the save button runs a mutation. That
 * mutation parses and checks the text, stores it, and pushes the profile when the store says
 * connected and the device is online. Its result or error then decides which notice appears under
 * the button.
 */
import { useMutation } from "@tanstack/react-query";
import { router } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { showAlert } from "../platform/alert";
import { isOnline } from "../service/offline";
import { pushProfile } from "../service/profile";
import { queryClient } from "../service/queryClient";
import { PROFILE_FIELD_LIMITS } from "../state/profileLimits";
import { useStore } from "../state/store";
import { Button, Chip, Field, Header, layout, Notice, Screen, Txt, useColors } from "../ui";
import { AllowanceBlock } from "./settings/AllowanceBlock";
import { capitalised } from "./settings/capitalised";
import { CollectionBlock } from "./settings/CollectionBlock";
import { LearnedSection } from "./settings/LearnedSection";
import { MuteRulesSection } from "./settings/MuteRulesSection";
import { NarrationDownloadsBlock } from "./settings/NarrationDownloadsBlock";
import { ServiceBlock } from "./settings/ServiceBlock";
import { SettingsSection } from "./settings/SettingsSection";
import { SignInEndedNotice } from "./SignInEndedNotice";
import { learningTopicsFit, MAX_LEARNING_TOPIC_LENGTH, parseLearningTopics } from "./settings/learningTopics";

const TITLE = "Your Nuvra";
const CONNECT = "Create account or sign in";
const NAME_LABEL = "Your name";
const NAME_PLACEHOLDER = "First name";
/**
 * The count is the length of the followed interests, so three of them read "Edit topics · 3
 * followed".
 */
const editTopics = (count: number) => `Edit topics · ${count} followed`;
const LEARNS_HEADING = "An edition that learns";
const LEARNS_TEXT =
  "Finished stories, bookmarks and “More like this” help shape your next edition. This reading history stays on this device. Your explicit topics and saved collection can sync with your account.";
const RESET = "Reset reading preferences";
const RESET_TITLE = "Reset what Nuvra has learned?";
const RESET_MESSAGE =
  "Your followed topics and saved stories stay. Reading history and story feedback on this device will reset.";
const KEEP = "Keep it";
const RESET_CONFIRM = "Reset";
const SOURCES = "Manage your sources";
const LEARNING_LABEL = "Things you want to learn";
const LEARNING_PLACEHOLDER = "Memory, architecture, the night sky…";
const DAILY_HEADING = "Daily illustrated lessons";
/**
 * `count` is what gets stored as `dailyCount` and also serves as the React key, so the counts must
 * stay distinct. Zero means no daily delivery, which is why it also keeps the missing-subject
 * notice away.
 */
const DAILY_CHOICES = [
  { count: 0, label: "On demand" },
  { count: 1, label: "Once daily" },
  { count: 2, label: "Twice daily" },
] as const;
const NO_SUBJECT =
  "Add a subject above to start daily delivery. You can still ask for individual lessons in Learn.";
const READING_HEADING = "Your reading time";
const OFFLINE_HEADING = "Reading offline";
const OFFLINE_TEXT =
  "Each day’s edition is saved on this device, pictures included, so it reads without a connection.";
const OFFLINE_METERED = "Also on mobile data";
/**
 * These numbers are stored as they are and compared with `===`, so a profile holding some other
 * value, such as 20, shows no chip selected.
 */
const READING_CHOICES = [10, 15, 25] as const;
const minutes = (value: number) => `${value} minutes`;
const APPEARANCE_HEADING = "Appearance";
/**
 * The lower-case words are the stored values; the chips show them through `capitalised`, so
 * changing a word here changes what is saved and not just its label.
 */
const THEME_CHOICES = ["system", "light", "dark"] as const;
const SAVE = "Save preferences";
const SAVED_CONNECTED = "Preferences saved to your personal service.";
const SAVED_HERE = "Preferences saved on this device.";
const SAVED_UNTIL_ONLINE =
  "Preferences saved on this device. They’ll reach your personal service when you’re back online.";
/**
 * The limit is interpolated from the shared constant, so the message follows when the number
 * changes. This text reaches the reader as the message of the error thrown in `savePreferences`.
 */
const TOPIC_TOO_LONG = `Keep each subject to ${MAX_LEARNING_TOPIC_LENGTH} characters or fewer.`;
const READING_SECTION = "Reading";
const LESSONS_SECTION = "Lessons";
const COLLECTION_SECTION = "Your collection";
const ACCOUNT_SECTION = "Account and service";
const ABOUT_SECTION = "About";
const FOOTER_NAME = "Nuvra · personal Android prototype";
const FOOTER_CREDITS =
  "Source stories belong to their publishers. AI lessons and illustrations are labelled; source links stay attached.";

/** "waiting": kept on the device until the network returns, then sent by the scheduled sync. */
type Saved = "done" | "waiting";

/**
 * Runs as the mutation function of the save button, so a returned value lands in `save.data` and a
 * thrown error in `save.error`. The order matters: check, keep locally, then send. It reads the
 * store through `getState()` because it is a plain function outside rendering, where hooks cannot
 * be used.
 */
async function savePreferences(learningText: string): Promise<Saved> {
  const learningTopics = parseLearningTopics(learningText);
  // Refused before anything changes, so the typed text stays for the reader to shorten.
  if (!learningTopicsFit(learningTopics)) throw new Error(TOPIC_TOO_LONG);
  // Stored before the connection is looked at, so the subjects are kept on the device whichever
  // way the function ends from here on.
  useStore.getState().setProfile({ learningTopics });
  // Without a connected service there is nothing to send, so the local change alone counts as
  // done. The caller tells this case from a real push by its own `connected` value.
  if (!useStore.getState().connected) return "done";
  // Offline the change is kept; the scheduled sync sends it once the network is back.
  if (!isOnline()) return "waiting";
  // Awaited so that the button stays busy while sending and a failed push shows as an error. By
  // then the subjects are already in the store, so such an error concerns the sending and not the
  // local copy.
  await pushProfile();
  return "done";
}

/**
 * Opens the question and returns at once; the reset happens later, and only from the destructive
 * button. "Keep it" has no handler, so choosing it leaves the store untouched.
 */
function confirmReset(): void {
  showAlert(RESET_TITLE, RESET_MESSAGE, [
    { text: KEEP, style: "cancel" },
    { text: RESET_CONFIRM, style: "destructive", onPress: () => useStore.getState().resetTaste() },
  ]);
}

/** Name, topics, sources, reading time, looks and what the edition learns. */
function ReadingSection() {
  const colors = useColors();
  // Selecting the whole profile makes this section render again whenever the profile object
  // changes, which the controlled name field and the chips rely on to show the new value.
  const profile = useStore((state) => state.profile);
  // Each control passes just the field it changes. The name is written on every keystroke, so it
  // needs no save button, unlike the subjects in `LessonsSection`.
  const setProfile = useStore((state) => state.setProfile);
  // The mobile data chip compares with `=== true` and `!== true`, so a profile without that field
  // counts as off and the first press stores `true`.
  return (
    <SettingsSection title={READING_SECTION}>
      <View style={[layout.pad, layout.gap]}>
        <Field
          label={NAME_LABEL}
          placeholder={NAME_PLACEHOLDER}
          value={profile.name}
          maxLength={PROFILE_FIELD_LIMITS.name}
          onChangeText={(name) => setProfile({ name })}
        />
        <Button secondary icon="add" onPress={() => router.push("/topics")}>
          {editTopics(profile.interests.length)}
        </Button>
        <Button secondary icon="rss-feed" onPress={() => router.push("/sources")}>
          {SOURCES}
        </Button>
        <Txt bold>{READING_HEADING}</Txt>
        <View style={layout.wrap}>
          {READING_CHOICES.map((value) => (
            <Chip
              key={value}
              label={minutes(value)}
              selected={profile.readingMinutes === value}
              onPress={() => setProfile({ readingMinutes: value })}
            />
          ))}
        </View>
        <Txt bold>{OFFLINE_HEADING}</Txt>
        <Txt size={13} color={colors.muted}>
          {OFFLINE_TEXT}
        </Txt>
        <View style={layout.wrap}>
          <Chip
            label={OFFLINE_METERED}
            selected={profile.offlineOnMeteredNetwork === true}
            onPress={() => setProfile({ offlineOnMeteredNetwork: profile.offlineOnMeteredNetwork !== true })}
          />
        </View>
        <Txt bold>{APPEARANCE_HEADING}</Txt>
        <View style={layout.wrap}>
          {THEME_CHOICES.map((theme) => (
            <Chip
              key={theme}
              label={capitalised(theme)}
              selected={profile.theme === theme}
              onPress={() => setProfile({ theme })}
            />
          ))}
        </View>
        <Txt bold>{LEARNS_HEADING}</Txt>
        <Txt size={13} color={colors.muted}>
          {LEARNS_TEXT}
        </Txt>
        <Button secondary onPress={confirmReset}>
          {RESET}
        </Button>
      </View>
    </SettingsSection>
  );
}

/** What to learn and how often a lesson comes; the subjects are kept by "Save preferences". */
function LessonsSection() {
  const profile = useStore((state) => state.profile);
  // Chooses between the two "done" notices. "waiting" is tested first, so a save made offline
  // shows the later-sync text whatever this value is. It is read live, so a change of connection
  // after saving also changes the wording.
  const connected = useStore((state) => state.connected);
  const setProfile = useStore((state) => state.setProfile);
  // Taken once: the field is the screen's own until "Save preferences".
  const [learningText, setLearningText] = useState(() => profile.learningTopics.join(", "));
  // The query client is passed in directly, so this mutation uses the shared client instead of
  // looking one up from a React provider.
  const save = useMutation({ mutationFn: savePreferences }, queryClient);
  // Judges the typed text and not the stored subjects, so the notice reacts while the reader
  // types, before anything is saved. With "Once daily" (1) and an empty field it shows; with "On
  // demand" (0) the first test is false and it never does.
  const noSubject = profile.dailyCount > 0 && parseLearningTopics(learningText).length === 0;
  return (
    <SettingsSection title={LESSONS_SECTION}>
      <View style={[layout.pad, layout.gap]}>
        <Field
          label={LEARNING_LABEL}
          placeholder={LEARNING_PLACEHOLDER}
          multiline
          value={learningText}
          onChangeText={setLearningText}
        />
        <Txt bold>{DAILY_HEADING}</Txt>
        <View style={layout.wrap}>
          {DAILY_CHOICES.map((choice) => (
            <Chip
              key={choice.count}
              label={choice.label}
              selected={profile.dailyCount === choice.count}
              onPress={() => setProfile({ dailyCount: choice.count })}
            />
          ))}
        </View>
        {noSubject ? <Notice text={NO_SUBJECT} /> : null}
        <Button busy={save.isPending} onPress={() => save.mutate(learningText)}>
          {SAVE}
        </Button>
        {save.isSuccess ? (
          <Notice
            text={save.data === "waiting" ? SAVED_UNTIL_ONLINE : connected ? SAVED_CONNECTED : SAVED_HERE}
          />
        ) : null}
        {save.error ? <Notice error text={save.error.message} /> : null}
      </View>
    </SettingsSection>
  );
}

function CollectionSection() {
  return (
    <SettingsSection title={COLLECTION_SECTION}>
      <CollectionBlock />
      <NarrationDownloadsBlock />
    </SettingsSection>
  );
}

/** Signing in, and what the service allows the account. */
function AccountSection() {
  // Decides only about the sign-in button. The allowance and service blocks are rendered either
  // way and are given no hint about the connection from here.
  const connected = useStore((state) => state.connected);
  return (
    <SettingsSection title={ACCOUNT_SECTION}>
      {connected ? null : (
        <View style={[layout.pad, styles.connect]}>
          <Button onPress={() => router.push("/connect")}>{CONNECT}</Button>
        </View>
      )}
      <AllowanceBlock />
      <ServiceBlock />
    </SettingsSection>
  );
}

function AboutSection() {
  const colors = useColors();
  // Name and credits are joined by a newline inside one text element, so both share the same size,
  // colour and padding.
  return (
    <SettingsSection title={ABOUT_SECTION}>
      <Txt size={11} color={colors.muted} style={[layout.pad, styles.footer]}>
        {`${FOOTER_NAME}\n${FOOTER_CREDITS}`}
      </Txt>
    </SettingsSection>
  );
}

/** The groups of Settings, top to bottom; a new group is one more entry. */
const SECTIONS = [
  { key: "reading", Section: ReadingSection },
  { key: "mutes", Section: MuteRulesSection },
  { key: "learned", Section: LearnedSection },
  { key: "lessons", Section: LessonsSection },
  { key: "collection", Section: CollectionSection },
  { key: "account", Section: AccountSection },
  { key: "about", Section: AboutSection },
];

/** The reader's preferences, lessons, collection, account and what Nuvra is, each under its heading. */
export function Settings() {
  // The section components come from a table outside this function, so their identity stays the
  // same between renders. Creating them in here would make React remount each section on every
  // render and lose the unsaved subjects held in `LessonsSection`. The destructured name needs its
  // capital letter, since JSX would take a lower-case tag for a built-in element.
  return (
    <Screen scroll>
      <Header title={TITLE} back action={false} />
      <View style={[layout.pad, styles.top]}>
        <SignInEndedNotice />
      </View>
      {SECTIONS.map(({ key, Section }) => (
        <Section key={key} />
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  top: { paddingBottom: 12 },
  connect: { paddingBottom: 16 },
  footer: { paddingBottom: 14 },
});
