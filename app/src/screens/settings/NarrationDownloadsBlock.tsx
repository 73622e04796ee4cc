/*
 * Draws one switch for narration downloads and, below it, a hint and the stories kept. The switch
 * state and the entries come from the downloads store, and the connection from the main store. A
 * press hands the opposite of the current setting to setNarrationDownloads, and the block redraws
 * when the store changes. Sizes are summed as raw bytes and turned into text last.
 */
import { StyleSheet, View } from "react-native";

import { downloadsWaitForUnmetered } from "../../platform/unmeteredNetwork";

import { setNarrationDownloads, useNarrationDownloads } from "../../service/narrationDownloadStore";
import { useStore } from "../../state/store";
import { layout, Txt, useColors } from "../../ui";
import { MotionPressable } from "../../ui/motion";

const LABEL = "Download narration for saved stories";
const ANDROID_HINT = "Over Wi-Fi only. Turning this off removes the downloaded narration from this phone.";
const WEB_HINT = "Turning this off removes the downloaded narration from this browser.";
const NEEDS_ACCOUNT = "Narration needs an account: sign in to download it.";
const storyCount = (n: number) => (n === 1 ? "1 story" : `${n} stories`);

/** Bytes as a reader reads them: kilobytes below a megabyte, then megabytes with one decimal. */
export function sizeText(bytes: number): string {
  // Uses decimal units, 1000 bytes to the kilobyte. The minimum of 1 keeps a tiny file from
  // reading as "0 KB": 400 bytes rounds to 0 and is shown as 1 KB.
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The switch for keeping saved stories' narration on the device, and what is kept, with sizes. */
export function NarrationDownloadsBlock() {
  const colors = useColors();
  const enabled = useNarrationDownloads((state) => state.enabled);
  // Until this is true the row is disabled, so a press can't flip a setting that has not been
  // loaded yet.
  const loaded = useNarrationDownloads((state) => state.loaded);
  const entries = useNarrationDownloads((state) => state.entries);
  const connected = useStore((state) => state.connected);
  // Object.entries makes a new array, so sorting in place leaves the store's own object alone. The
  // id is carried along to serve as the row key.
  const downloads = Object.entries(entries).sort(([, a], [, b]) => a.title.localeCompare(b.title));
  const total = downloads.reduce((sum, [, download]) => sum + download.bytes, 0);
  // The hint under the switch is chosen in order: the account message comes first, but just while
  // downloads are on without a connection. Otherwise the platform flag decides between the Wi-Fi
  // text and the browser text. A guest with downloads off therefore sees the platform's hint.
  return (
    <View style={[layout.pad, layout.gap]}>
      {/* The whole row is the switch, so it is as easy to hit as any other control. */}
      <MotionPressable
        feedback="press"
        accessibilityRole="switch"
        accessibilityLabel={LABEL}
        accessibilityState={{ checked: enabled, disabled: !loaded }}
        aria-checked={enabled}
        aria-disabled={!loaded}
        disabled={!loaded}
        onPress={() => void setNarrationDownloads(!enabled)}
        style={styles.row}
      >
        <Txt bold style={styles.label}>
          {LABEL}
        </Txt>
        <View style={[styles.track, { backgroundColor: enabled ? colors.blue : colors.line }]}>
          <View
            style={[styles.thumb, { backgroundColor: colors.bg }, enabled ? styles.thumbOn : styles.thumbOff]}
          />
        </View>
      </MotionPressable>
      <Txt size={13} color={colors.muted}>
        {enabled && !connected ? NEEDS_ACCOUNT : downloadsWaitForUnmetered ? ANDROID_HINT : WEB_HINT}
      </Txt>
      {downloads.length > 0 ? (
        <View accessibilityRole="list" style={styles.list}>
          <Txt size={13} bold>
            {`${storyCount(downloads.length)} · ${sizeText(total)}`}
          </Txt>
          {downloads.map(([id, download]) => (
            <Txt key={id} size={13} color={colors.muted} numberOfLines={1}>
              {`${download.title} · ${sizeText(download.bytes)}`}
            </Txt>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The thumb moves by alignment alone. In a 44 by 26 track with 3 of side padding, a 20-wide thumb
 * has 44 - 6 - 20 = 18 to travel, and centring leaves (26 - 20) / 2 = 3 above and below, matching
 * the sides. Change these sizes together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 48 },
  track: { width: 44, height: 26, borderRadius: 13, justifyContent: "center", paddingHorizontal: 3 },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  thumbOn: { alignSelf: "flex-end" },
  thumbOff: { alignSelf: "flex-start" },
  label: { flex: 1 },
  list: { gap: 4 },
});
