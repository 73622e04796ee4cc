/*
 * Shows the profile's mute rules and lets the reader add a word rule or remove a rule of any kind.
 * Adding and removing both build a complete new list from the rules on screen and store it through
 * setProfile, and the profile subscription then redraws the section. The typed text is the one
 * piece of local state. Source and topic rules are listed here but are not created here.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { MUTE_LIMITS, muteRulesOf, withoutRule, withRule, type MuteRule } from "../../state/muteRules";
import { useStore } from "../../state/store";
import { Button, Field, IconButton, layout, Notice, Txt, useColors } from "../../ui";
import { SettingsSection } from "./SettingsSection";

const SECTION = "Never show me";
const INTRO =
  "Stories from these publications, about these topics or with these words in their title or summary never appear in your edition, Explore or search.";
const NOTHING_MUTED =
  "Nothing is muted. Use “Never show stories from…” in a story’s options, or add a word here.";
const FIELD_LABEL = "A word or phrase";
const FIELD_PLACEHOLDER = "Spoilers, a team, a name…";
const ADD = "Never show it";
const TOO_MANY = `You can keep up to ${MUTE_LIMITS.rules} of these. Remove one to add another.`;

/** How a rule reads in the list. */
export function describeRule(rule: MuteRule): string {
  // A source rule without a label still reads, by falling back to its id.
  if (rule.kind === "source") return `Stories from ${rule.label ?? rule.value}`;
  if (rule.kind === "topic") return `Stories about ${rule.value}`;
  return `Stories with “${rule.value}”`;
}

/** The reader's mute rules: add a word or phrase, remove any rule. */
export function MuteRulesSection() {
  const colors = useColors();
  const profile = useStore((state) => state.profile);
  // A profile that has never had a mute has no mutes field; going through muteRulesOf lets the
  // code below use length and map regardless.
  const rules = muteRulesOf(profile);
  const [text, setText] = useState("");
  // Uses >= so that a list already over the limit counts as full too.
  const full = rules.length >= MUTE_LIMITS.rules;

  // Replaces the whole mutes list, so callers must pass every rule that is to be kept.
  const save = (next: MuteRule[]) => useStore.getState().setProfile({ mutes: next });
  const add = () => {
    // The button is disabled in these cases, but submitting from the keyboard calls add directly,
    // so the check has to be here as well.
    if (full || text.trim().length === 0) return;
    // The text is passed as typed, because withRule does the tidying: "  World Cup " is kept as
    // "World Cup", and "world  CUP" after it adds nothing. The field is emptied in both cases.
    save(withRule(rules, { kind: "word", value: text }));
    setText("");
  };

  return (
    <SettingsSection title={SECTION}>
      <View style={[layout.pad, layout.gap]}>
        <Txt size={13} color={colors.muted}>
          {INTRO}
        </Txt>
        {rules.length === 0 ? (
          <Txt size={13} color={colors.muted}>
            {NOTHING_MUTED}
          </Txt>
        ) : (
          rules.map((rule) => {
            // Shared by the visible text and the remove button's label, so the two can't drift
            // apart.
            const description = describeRule(rule);
            return (
              <View key={`${rule.kind}:${rule.value}`} style={styles.rule}>
                <Txt style={styles.ruleText}>{description}</Txt>
                <IconButton
                  name="close"
                  label={`Show again: ${description}`}
                  onPress={() => save(withoutRule(rules, rule))}
                />
              </View>
            );
          })
        )}
        <Field
          label={FIELD_LABEL}
          placeholder={FIELD_PLACEHOLDER}
          value={text}
          maxLength={MUTE_LIMITS.value}
          onChangeText={setText}
          onSubmitEditing={add}
          returnKeyType="done"
        />
        {full ? <Notice text={TOO_MANY} /> : null}
        <Button secondary icon="block" disabled={full || text.trim().length === 0} onPress={add}>
          {ADD}
        </Button>
      </View>
    </SettingsSection>
  );
}

const styles = StyleSheet.create({
  rule: { flexDirection: "row", alignItems: "center", gap: 8 },
  ruleText: { flex: 1 },
});
