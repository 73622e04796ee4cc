/*
 * Fills the screen while a story's complete text is being fetched, or explains why it is not there
 * and offers a retry. The caller owns the fetch and passes its state in; this view only chooses
 * what to show.
 */
import { StyleSheet, View } from "react-native";

import { Button, goBack, Header, Loading, Notice, Screen } from "../../ui";

const TITLE = "Preparing your article";
const FETCHING = "Bringing the complete article into Nuvra…";
const NEEDS_COPY = "This saved preview needs a complete reading copy.";
const OFFLINE =
  "Reconnect to download the complete article. Articles you’ve already downloaded remain available offline.";
const TRY_AGAIN = "Try again";
const BACK = "Back to your edition";

export type PreparingArticleProps = {
  /**
   * Takes precedence over the other props: while true the notice and both buttons are gone, so a
   * retry cannot be pressed again.
   */
  fetching: boolean;
  online: boolean;
  /**
   * Shown only when online and not fetching. Offline, the reconnect text replaces it, and with no
   * error the text about needing a copy appears.
   */
  error: Error | null;
  onRetry: () => void;
};

/** A story whose complete text is not on the device yet. */
export function PreparingArticle({ fetching, online, error, onRetry }: PreparingArticleProps) {
  return (
    <Screen scroll>
      <Header title={TITLE} back action={false} />
      {fetching ? (
        <Loading label={FETCHING} />
      ) : (
        <View style={styles.block}>
          <Notice text={online ? (error?.message ?? NEEDS_COPY) : OFFLINE} />
          <Button disabled={!online} onPress={onRetry}>
            {TRY_AGAIN}
          </Button>
          <Button secondary onPress={goBack}>
            {BACK}
          </Button>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({ block: { paddingHorizontal: 22, gap: 14 } });
