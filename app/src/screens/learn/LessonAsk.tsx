/*
 * Draws the form that asks for a lesson and keeps no state of its own: text, limits and progress
 * come in through props, and edits go back through `onQuestion`. A tapped suggestion takes the
 * same way as typing, so it replaces the whole text, and its chip is selected just as long as the
 * text equals it.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { LESSON_TOPIC_MAX_LENGTH } from "../../service/requestReport";
import { Button, Chip, Field, Notice, Txt, useColors } from "../../ui";
import { allowanceLine } from "./allowanceLine";

const QUESTION_LABEL = "Your question";
const QUESTION_PLACEHOLDER = "Why do some memories last a lifetime?";
const CREATE = "Create my lesson";
const CREATE_ACCOUNT = "Create an account to write lessons";
const OFFLINE = "You’re offline. Your saved lessons are still available.";
const MANAGE_DAILY = "Manage daily lessons";
const CHOOSE_DAILY = "Choose subjects for daily lessons";

export type LessonAskProps = {
  question: string;
  onQuestion: (text: string) => void;
  /**
   * Each text doubles as its chip's key, so no two may be the same.
   */
  suggestions: readonly string[];
  /**
   * Picks the button's label and its action together: `onCreate` with an account, a push to
   * `/connect` without one.
   */
  connected: boolean;
  /**
   * Disables the button in both roles, so it has to be false without an account or the way to
   * `/connect` is closed.
   */
  blocked: boolean;
  busy: boolean;
  onCreate: () => void;
  online: boolean;
  /** The message of the last lesson request, when it failed. */
  failure: string | undefined;
  /**
   * Undefined while unknown, which leaves the amount out of the allowance line; 4.5 reads as
   * "$4.50 left".
   */
  remaining: number | undefined;
  hasLearningTopics: boolean;
};

/** The question, its suggestions and the button that asks for a lesson, with what limits it. */
export function LessonAsk(props: LessonAskProps) {
  const colors = useColors();
  const { question, onQuestion, connected } = props;
  return (
    <>
      <Field
        multiline
        label={QUESTION_LABEL}
        placeholder={QUESTION_PLACEHOLDER}
        value={question}
        onChangeText={onQuestion}
        // A longer question would only come back refused by the service.
        maxLength={LESSON_TOPIC_MAX_LENGTH}
      />
      <View style={styles.suggestions}>
        {props.suggestions.map((suggestion) => (
          <Chip
            key={suggestion}
            label={suggestion}
            selected={question === suggestion}
            onPress={() => onQuestion(suggestion)}
          />
        ))}
      </View>
      <Button
        icon="auto-awesome"
        disabled={props.blocked}
        busy={props.busy}
        onPress={connected ? props.onCreate : () => router.push("/connect")}
      >
        {connected ? CREATE : CREATE_ACCOUNT}
      </Button>
      {props.online ? null : <Notice text={OFFLINE} />}
      {props.failure !== undefined ? <Notice error text={props.failure} /> : null}
      <Txt size={12} color={colors.muted}>
        {allowanceLine(props.remaining)}
      </Txt>
      <Button secondary onPress={() => router.push("/settings")}>
        {props.hasLearningTopics ? MANAGE_DAILY : CHOOSE_DAILY}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({ suggestions: { gap: 8, alignItems: "flex-start" } });
