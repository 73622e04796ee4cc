/*
 * Shows the allowance heading and the ceiling text at all times, and below them one of two things.
 * Once `useBudget` has data, that is the remaining amount, a row for each category and the note on
 * reservations; until then it is a line asking the reader to sign in.
 */
import { StyleSheet, View } from "react-native";

import { useBudget } from "../../service/budget";
import { layout, Txt, useColors } from "../../ui";
import { capitalised } from "./capitalised";
import { dollars } from "./money";

const HEADING = "Your AI allowance";
const CEILING =
  "The $30 ceiling includes a $5 hosting reserve. Generation pauses at the limit; your reading and collection stay available.";
/**
 * The leading space matters, since this is joined directly to the formatted amount.
 */
const AVAILABLE = " available";
const RESERVATIONS =
  "Reservations include work in progress and uncertain provider charges. Cached reports and audio are reused.";
const SIGN_IN = "Sign in to see your AI allowance.";

/** What is left of the shared monthly allowance, by category, once the service has reported it. */
export function AllowanceBlock() {
  const colors = useColors();
  const budget = useBudget().data;
  // Category rows join the name and the position in their key, so two rows with the same category
  // name still have distinct keys.
  return (
    <View style={[layout.pad, layout.gap, styles.block]}>
      <Txt bold size={17}>
        {HEADING}
      </Txt>
      <Txt color={colors.muted}>{CEILING}</Txt>
      {budget ? (
        <>
          <Txt bold size={27}>
            {dollars(budget.remaining, 2) + AVAILABLE}
          </Txt>
          {budget.categories.map((item, index) => (
            <View key={`${item.category}-${index}`} style={styles.category}>
              <Txt>{capitalised(item.category)}</Txt>
              <Txt>{dollars(item.amount, 3)}</Txt>
            </View>
          ))}
          <Txt color={colors.muted}>{RESERVATIONS}</Txt>
        </>
      ) : (
        <Txt color={colors.muted}>{SIGN_IN}</Txt>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingBottom: 14 },
  category: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
});
