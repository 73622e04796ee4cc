import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { clearSignInEnded, SIGN_IN_ENDED, useSignInEnded } from "../service/signInEnded";
import { useStore } from "../state/store";
import { Button, layout, Notice } from "../ui";

const SIGN_IN_AGAIN = "Sign in again";
const DISMISS = "Not now";

/** Tells a reader whose sign-in ended on its own (not by signing out) how to get backups going again. */
export function SignInEndedNotice() {
  const ended = useSignInEnded();
  const connected = useStore((state) => state.connected);
  if (!ended || connected) return null;
  return (
    <View style={[layout.gap, styles.block]}>
      <Notice error text={SIGN_IN_ENDED} />
      <View style={[layout.wrap]}>
        <Button onPress={() => router.push("/connect")}>{SIGN_IN_AGAIN}</Button>
        <Button secondary onPress={() => void clearSignInEnded()}>
          {DISMISS}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingBottom: 16 },
});
