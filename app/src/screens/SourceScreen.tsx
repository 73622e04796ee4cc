/*
 * Shows a publisher's page inside the app, taking its address from the url route parameter. The
 * parameter is reduced to one string and passed through acceptedAddress. Without an address, or
 * once the page reports a failure, a notice takes the page's place while the bar with the back
 * button stays.
 */
import { useLocalSearchParams } from "expo-router";
import { useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { goBack, IconButton, Notice, Screen, Txt } from "../ui";
import { acceptedAddress } from "./source/acceptedAddress";
import { PublisherPage } from "./source/PublisherPage";

const BACK = "Back to the article";
const NO_ADDRESS = "Publisher source";
const COULD_NOT_LOAD = "The publisher’s page could not load. Return to your article to keep reading.";

/**
 * A repeated parameter arrives as an array; its first value counts, and an empty array gives
 * undefined.
 */
function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The publisher's own page for a link followed out of an article. */
export function Source() {
  const params = useLocalSearchParams<{ url?: string | string[] }>();
  const raw = single(params.url);
  // Keeps the same address object while the raw value is unchanged, so a new render does not hand
  // PublisherPage a different one.
  const address = useMemo(() => acceptedAddress(raw), [raw]);
  // Nothing here sets it back to false, so the notice stays until the screen is mounted anew.
  const [failed, setFailed] = useState(false);

  return (
    <Screen>
      <View style={styles.bar}>
        <IconButton name="arrow-back" label={BACK} onPress={goBack} />
        <Txt bold numberOfLines={1} style={styles.host}>
          {address ? address.hostname : NO_ADDRESS}
        </Txt>
      </View>
      {address && !failed ? (
        <PublisherPage address={address} onFailed={() => setFailed(true)} />
      ) : (
        <View style={styles.notice}>
          <Notice text={COULD_NOT_LOAD} />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 8, paddingVertical: 4 },
  host: { flex: 1 },
  notice: { padding: 22 },
});
