/*
 * Takes a typed address, hands it to `addSource` with the current topic filter and shows the
 * outcome under the button. `connected` decides whether a press submits or leads to the sign-in
 * route. The mutation holds the pending, error and result states; only the typed text is kept
 * locally.
 */
import { useMutation } from "@tanstack/react-query";
import { router } from "expo-router";
import { useState } from "react";

import { queryClient } from "../../service/queryClient";
import { useStore } from "../../state/store";
import { Button, Field, Notice, Txt, useColors } from "../../ui";
import { addSource, type AddedSource } from "./addSource";

const ADDRESS_LABEL = "Website or feed URL";
const ADDRESS_PLACEHOLDER = "https://www.quantamagazine.org";
const EXPLAINER =
  "We’ll find its articles and prepare them for reading here. Public pages work best; subscriptions and restricted sites may be unavailable.";
const FINDING = "Finding articles…";
const ADD = "Add this source";
const SIGN_IN = "Sign in to add a source";
const NO_COUNT = "Its";
const addedText = (name: string, count: string) =>
  `${name} added. ${count} articles found; readable stories will appear as they’re prepared.`;

function addedNotice(added: AddedSource): string {
  // A count of zero is treated like a missing one: 12 gives "12 articles found", while 0 or
  // undefined gives "Its articles found".
  return addedText(added.name, added.discoveredCount ? String(added.discoveredCount) : NO_COUNT);
}

/** The form for a publication of the reader's own; new sources are filed under the topic filter. */
export function SourceEntry({ filter }: { filter: string }) {
  const colors = useColors();
  const connected = useStore((state) => state.connected);
  const [address, setAddress] = useState("");
  const add = useMutation(
    {
      mutationFn: (typed: string) => addSource(typed, filter),
      // Cleared on success only, so an address that failed stays in the field to be corrected.
      onSuccess: () => setAddress(""),
    },
    queryClient,
  );

  // The button and the keyboard's Enter do the same; neither does while busy or blank.
  const press = () => {
    // Enter does not pass through the button's `disabled` and `busy`, so without this check it
    // could send a blank address or a second request.
    if (address.trim() === "" || add.isPending) return;
    if (connected) add.mutate(address);
    else router.push("/connect");
  };

  return (
    <>
      <Field
        label={ADDRESS_LABEL}
        placeholder={ADDRESS_PLACEHOLDER}
        keyboardType="url"
        value={address}
        onChangeText={setAddress}
        onSubmitEditing={press}
        returnKeyType="go"
      />
      <Txt size={13} color={colors.muted}>
        {EXPLAINER}
      </Txt>
      <Button secondary disabled={address.trim() === ""} busy={add.isPending} onPress={press}>
        {add.isPending ? FINDING : connected ? ADD : SIGN_IN}
      </Button>
      {add.error ? <Notice error text={add.error.message} /> : null}
      {add.data ? <Notice text={addedNotice(add.data)} /> : null}
    </>
  );
}
