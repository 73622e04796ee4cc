/*
 * Lets the reader edit the interests kept in the store's profile, either by pressing chips or by
 * typing a topic. Followed topics and remaining suggestions are both derived from that one list,
 * so a chip changes section as soon as setProfile runs. Chips go through toggle and typed text
 * through addTyped; the two share one message, set on refusal and cleared on success. Only the
 * field's text and that message are local state.
 */
import { router } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useStore } from "../state/store";
import {
  Button,
  Chip,
  Field,
  goBack,
  Header,
  layout,
  Notice,
  Screen,
  Txt,
  typography,
  useColors,
} from "../ui";
import {
  isFollowed,
  MAX_TOPICS,
  normaliseTopic,
  refuseTopic,
  unfollowedSuggestions,
  withoutTopic,
  type TopicRefusal,
} from "./topics/topicRules";

const TITLE = "Your topics";
const INTRO = "Follow what catches your eye. Your edition changes with you; nothing here needs an account.";
const FOLLOWED_HEADING = "In your edition";
const NONE_FOLLOWED = "A broad mix from your sources, until you choose a topic.";
const FIELD_LABEL = "Add any topic";
const FIELD_PLACEHOLDER = "UK politics, stock market, Roman history…";
const FOLLOW = "Follow this topic";
const SUGGESTIONS_HEADING = "A few places to start";
const AUTOMATIC_MIX_NOTE =
  "With the automatic mix, Nuvra looks beyond the starter publications for your interests. New articles appear as they’re prepared, with fresh discovery each day. For a guided explanation, ask a question in Learn.";
const BACK = "Back to my edition";
const PUBLICATIONS = "Choose publications";

/**
 * Keyed by TopicRefusal, so a new reason won't compile until it has a sentence here. The 60 and 30
 * are written out, not taken from the rules, and must be changed along with them.
 */
const REFUSALS: Record<TopicRefusal, string> = {
  length: "Use a topic between 1 and 60 characters.",
  followed: "You’re already following that topic.",
  limit: "You can follow up to 30 topics. Remove one to make room.",
};

/** The topics the edition follows: the followed ones to remove, a field and suggestions to add. */
export function Topics() {
  const colors = useColors();
  const interests = useStore((state) => state.profile.interests);
  const setProfile = useStore((state) => state.setProfile);
  const [text, setText] = useState("");
  const [message, setMessage] = useState("");

  // Serves both chip groups. Removal is tested before the limit, so a profile with 30 or more
  // topics can still drop one; with the tests swapped, it would be stuck.
  const toggle = (topic: string) => {
    if (isFollowed(interests, topic)) {
      setProfile({ interests: withoutTopic(interests, topic) });
    } else if (interests.length >= MAX_TOPICS) {
      setMessage(REFUSALS.limit);
      return;
    } else {
      // New topics go at the end, and the followed chips keep that order.
      setProfile({ interests: [...interests, topic] });
    }
    setMessage("");
  };

  const addTyped = () => {
    // Normalised before checking, so the text that is checked is exactly the text that is stored.
    const topic = normaliseTopic(text);
    const refusal = refuseTopic(interests, topic);
    if (refusal) {
      setMessage(REFUSALS[refusal]);
      // Leaves before setText, so the refused text stays in the field.
      return;
    }
    setProfile({ interests: [...interests, topic] });
    setMessage("");
    setText("");
  };

  // Followed chips have their index in the key, so two identical entries in a stored profile still
  // get distinct keys. Suggestions are keyed by topic alone and therefore have to be unique.
  return (
    <Screen scroll>
      <Header title={TITLE} back action={false} />
      <View style={[layout.pad, layout.gap]}>
        <Txt color={colors.muted}>{INTRO}</Txt>
        <Txt style={styles.heading}>{FOLLOWED_HEADING}</Txt>
        {interests.length > 0 ? (
          <View style={layout.wrap}>
            {interests.map((topic, index) => (
              <Chip key={`${topic}-${index}`} label={topic} selected onPress={() => toggle(topic)} />
            ))}
          </View>
        ) : (
          <Txt size={13} color={colors.muted}>
            {NONE_FOLLOWED}
          </Txt>
        )}
        <Field
          label={FIELD_LABEL}
          placeholder={FIELD_PLACEHOLDER}
          value={text}
          onChangeText={setText}
          returnKeyType="done"
          onSubmitEditing={() => {
            // Submitting from the keyboard bypasses the button and its disabled state, so the
            // blank check is repeated here.
            if (text.trim() !== "") addTyped();
          }}
        />
        <Button secondary icon="add" disabled={text.trim() === ""} onPress={addTyped}>
          {FOLLOW}
        </Button>
        {message ? <Notice text={message} /> : null}
        <Txt style={styles.heading}>{SUGGESTIONS_HEADING}</Txt>
        <View style={layout.wrap}>
          {unfollowedSuggestions(interests).map((topic) => (
            <Chip key={topic} label={topic} onPress={() => toggle(topic)} />
          ))}
        </View>
        <Txt size={12} color={colors.muted}>
          {AUTOMATIC_MIX_NOTE}
        </Txt>
        <Button onPress={goBack}>{BACK}</Button>
        <Button secondary icon="rss-feed" onPress={() => router.push("/sources")}>
          {PUBLICATIONS}
        </Button>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: typography.serif, fontSize: 25, lineHeight: 32 },
});
