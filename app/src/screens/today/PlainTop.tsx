/*
 * Shows the wordmark and a profile button, then one of three things: a failure with a retry, a
 * wait, or a notice that nothing matched. A failure wins over the wait, and the wait over the
 * notice. It also lets a cover painted before the app loaded go.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import type { Discovery } from "../../service/protocol";
import { Empty, IconButton, layout, Loading, Txt, typography } from "../../ui";
import { PROFILE_LABEL } from "./coverLabels";
import { useReleaseWhen } from "./firstPaintHooks";

const WORDMARK = "Nuvra";
const PREPARING = "Preparing your reading…";
const FAILED_TITLE = "The edition couldn’t load";
const EMPTY_TITLE = "A new direction?";
/**
 * The last resort for the body text: || also skips an empty failure or discovery message.
 */
const EMPTY_BODY =
  "No current stories match these topics and sources. Try a broader subject or explore every publication.";
const TRY_AGAIN = "Try again";
const EXPLORE_ALL = "Explore all stories";

export type PlainTopProps = {
  /** The feed has answered at least once. */
  hasData: boolean;
  discovery: Discovery | undefined;
  failure: Error | null;
  retry: () => void;
};

/** The top of Today while there is no cover story: the wordmark, then the wait or the reason why. */
export function PlainTop({ hasData, discovery, failure, retry }: PlainTopProps) {
  // An answer alone does not end the wait: with hasData true and pending true it goes on, while a
  // failure ends it at once.
  const waiting = !failure && (!hasData || discovery?.pending === true);
  // Does not wait for a pending discovery, since the loading note is already worth showing.
  useReleaseWhen(hasData || failure !== null);
  return (
    <View>
      <View style={[layout.pad, styles.row]}>
        <Txt size={66} style={styles.wordmark}>
          {WORDMARK}
        </Txt>
        <IconButton name="person-outline" label={PROFILE_LABEL} onPress={() => router.push("/settings")} />
      </View>
      {waiting ? (
        <Loading label={PREPARING} />
      ) : (
        <Empty
          title={failure ? FAILED_TITLE : EMPTY_TITLE}
          body={failure?.message || discovery?.message || EMPTY_BODY}
          action={failure ? TRY_AGAIN : EXPLORE_ALL}
          onPress={failure ? retry : () => router.push("/(tabs)/explore")}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  wordmark: { fontFamily: typography.italic, lineHeight: 76 },
});
