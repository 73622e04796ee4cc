/*
 * Opens and closes the link form under one button. Closing unmounts `SaveLinkForm`, so a typed
 * address, picked tags and result notices are gone on reopening, and each opening looks for a
 * copied address afresh.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { Button, layout } from "../../ui";
import { SaveLinkForm } from "./SaveLinkForm";

const OPEN = "Save a link";
const CLOSE = "Close link entry";

/** Library's way in for any page: the address field opens under its button. */
export function SaveLinkPanel() {
  const [open, setOpen] = useState(false);
  return (
    <View style={[layout.pad, layout.gap, styles.panel]}>
      <Button secondary icon={open ? "close" : "add-link"} onPress={() => setOpen((value) => !value)}>
        {open ? CLOSE : OPEN}
      </Button>
      {open ? <SaveLinkForm /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ panel: { marginBottom: 12 } });
