/*
 * Turns the route's parameters into an address for `SaveLinkForm`, which starts saving by itself
 * when that address is not blank. The form reports back through `onSaved`, and the result kept
 * here brings up the buttons for reading the page or leaving for the collection. Opened without
 * parameters, the screen is an empty form.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { View } from "react-native";

import type { SavedLink } from "../../service/savedLinks";
import { Button, Header, layout, Notice, openArticle, Screen, Txt, useColors } from "../../ui";
import { routeText } from "../explore/routeText";
import { addressIn } from "./linkText";
import { SaveLinkForm } from "./SaveLinkForm";

const TITLE = "Save a link";
const INTRO = "Nuvra reads the page and keeps it in your collection, ready to read even when you’re offline.";
const NO_ADDRESS = "What was shared holds no web address to save. Paste one below.";
const READ_NOW = "Read it now";
const TO_LIBRARY = "Go to your collection";

type SaveParams = { url?: string | string[]; text?: string | string[]; title?: string | string[] };

/**
 * "/save" with `url` (or a shared `text` holding one): where the share sheet and shared links
 * arrive. The page is saved at once; the reader can read it or go on to the collection.
 */
export function SaveLinkScreen() {
  const colors = useColors();
  const params = useLocalSearchParams<SaveParams>();
  const url = routeText(params.url);
  const text = routeText(params.text);
  // An address in `url` wins over one in `text`. The empty string means that neither held one, and
  // it keeps the form from saving on its own.
  const address = addressIn(url) ?? addressIn(text) ?? "";
  // Each successful save replaces this, so the buttons act on the page saved last.
  const [saved, setSaved] = useState<SavedLink | null>(null);
  // True only when something did arrive but no address was found in it, so opening the screen by
  // hand shows no error.
  const sharedNothing = address === "" && (url.trim() !== "" || text.trim() !== "");

  return (
    <Screen scroll>
      <Header title={TITLE} back action={false} />
      <View style={[layout.pad, layout.gap]}>
        <Txt color={colors.muted}>{INTRO}</Txt>
        {sharedNothing ? <Notice error text={NO_ADDRESS} /> : null}
        <SaveLinkForm initial={address} onSaved={setSaved} />
        {saved ? (
          <>
            <Button icon="menu-book" onPress={() => openArticle(saved.article, [saved.article])}>
              {READ_NOW}
            </Button>
            <Button secondary onPress={() => router.replace("/(tabs)/library")}>
              {TO_LIBRARY}
            </Button>
          </>
        ) : null}
      </View>
    </Screen>
  );
}
