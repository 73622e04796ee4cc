/*
 * Draws the Settings block for the reader's collection and runs its actions. The connection mode
 * picks the explanatory text and whether a sync or a connect button appears, while `connected`
 * decides on signing out. Syncing and exporting are mutations, so their pending state drives the
 * button and their errors become notices. A failed scheduled pass is reported here too, unless a
 * pass started by hand has given its own result.
 */
import { useMutation } from "@tanstack/react-query";
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { showAlert } from "../../platform/alert";
import { shareFile } from "../../platform/share";
import { disconnect } from "../../service/accounts";
import { requireOnline } from "../../service/offline";
import { queryClient } from "../../service/queryClient";
import { useScheduledSyncError } from "../../service/syncSchedule";
import { syncCollection } from "../../service/syncCollection";
import { useStore } from "../../state/store";
import { nowTimestamp } from "../../state/timestamps";
import { Button, layout, Notice, Txt } from "../../ui";
import { StorageNotice } from "../StorageNotice";
import { collectionExport } from "./collectionExport";

const HEADING = "Your private collection";
const CONNECTED_TEXT =
  "Your account is connected. Your profile, saved stories and learning collection sync with your private service.";
const LOCAL_TEXT = "Personal preview: your collection syncs with the service on this computer.";
const GUEST_TEXT =
  "You’re reading as a guest. Your bookmarks stay on this device; an optional account adds backup and AI lessons.";
const SYNC_NOW = "Sync collection now";
const CONNECT = "Create account or sign in";
const SYNCED = "Your collection is synced.";
const scheduledFailed = (message: string) => `The last automatic sync didn’t finish. ${message}`;
const EXPORT = "Export my collection";
const EXPORT_TITLE = "My Nuvra collection";
const EXPORT_FILE = "nuvra-collection.json";
const exportFailed = (message: string) => `Your collection could not be exported. ${message}`;
const SIGN_OUT = "Sign out";
const SIGN_OUT_TITLE = "Sign out?";
const SIGN_OUT_MESSAGE =
  "Your account’s collection stays separate and will return when you sign in again. Reading remains open.";
const STAY = "Stay signed in";

/**
 * Reads the store at the moment of the press, so the export holds the profile and library as they
 * stand then and the block need not subscribe to either. The returned promise lets the mutation
 * show progress and failure.
 */
function exportCollection(): Promise<void> {
  const { profile, library } = useStore.getState();
  return shareFile(EXPORT_TITLE, collectionExport(nowTimestamp(), profile, library), EXPORT_FILE);
}

/**
 * Nothing is disconnected until the destructive button is pressed; the other button has no handler
 * and leaves the session as it is.
 */
function confirmSignOut(): void {
  showAlert(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE, [
    { text: STAY, style: "cancel" },
    { text: SIGN_OUT, style: "destructive", onPress: () => void disconnect() },
  ]);
}

/** Where the collection lives, a pass on demand, the export and signing out. */
export function CollectionBlock() {
  const connected = useStore((state) => state.connected);
  const mode = useStore((state) => state.connectionMode);
  const sync = useMutation(
    {
      // The online check comes first, so that offline no pass is started. What it throws rejects
      // the mutation and is shown through `sync.error`, the same way as a failure of the pass
      // itself.
      mutationFn: () => {
        requireOnline();
        return syncCollection();
      },
    },
    queryClient,
  );
  const exporting = useMutation({ mutationFn: exportCollection }, queryClient);
  // Local mode does not count as an account: it gets its own text and the connect button, as a
  // guest does.
  const account = mode === "cloud" || mode === "selfhosted";
  // While a pass started by hand is pending it has neither an error nor a success, so a standing
  // scheduled error shows until that pass ends.
  const scheduledError = useScheduledSyncError(mode);
  // A pass run from here speaks for itself; otherwise the scheduled passes' trouble is shown.
  const scheduledProblem =
    connected && scheduledError && !sync.error && !sync.isSuccess ? scheduledError.message : null;

  return (
    <View style={[layout.pad, layout.gap, styles.block]}>
      <Txt bold size={17}>
        {HEADING}
      </Txt>
      <Notice text={account ? CONNECTED_TEXT : mode === "local" ? LOCAL_TEXT : GUEST_TEXT} />
      <StorageNotice />
      {account ? (
        <Button secondary busy={sync.isPending} onPress={() => sync.mutate()}>
          {SYNC_NOW}
        </Button>
      ) : (
        <Button secondary onPress={() => router.push("/connect")}>
          {CONNECT}
        </Button>
      )}
      {/* A pass that stopped early (the account changed) synced nothing, so it earns no notice. */}
      {connected && sync.isSuccess && sync.data ? <Notice text={SYNCED} /> : null}
      {sync.error ? <Notice error text={sync.error.message} /> : null}
      {scheduledProblem ? <Notice error text={scheduledFailed(scheduledProblem)} /> : null}
      <Button secondary icon="ios-share" busy={exporting.isPending} onPress={() => exporting.mutate()}>
        {EXPORT}
      </Button>
      {exporting.error ? <Notice error text={exportFailed(exporting.error.message)} /> : null}
      {connected ? (
        <Button secondary onPress={confirmSignOut}>
          {SIGN_OUT}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingBottom: 14 },
});
