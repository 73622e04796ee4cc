/*
 * Tells the reader that a story is not on the device and offers one button, which replaces this
 * screen with the tabs so that going back does not return here.
 */
import { router } from "expo-router";

import { Empty, Screen } from "../../ui";

const TITLE = "This story isn’t on this device yet";
const BODY = "Open it from your edition or reconnect to your service.";
const ACTION = "Go to your edition";

export function MissingStory() {
  return (
    <Screen>
      <Empty title={TITLE} body={BODY} action={ACTION} onPress={() => router.replace("/(tabs)")} />
    </Screen>
  );
}
