import { useMutation } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";

import { readCopiedText } from "../../platform/clipboard";
import { queryClient } from "../../service/queryClient";
import { saveLink, type SavedLink } from "../../service/savedLinks";
import { allTags, cleanTags } from "../../state/entryEdits";
import { useStore } from "../../state/store";
import { Button, Field, Notice } from "../../ui";
import { addressIn, shortAddress } from "./linkText";
import { TagEditor } from "./TagEditor";

const ADDRESS_LABEL = "Page address";
const ADDRESS_PLACEHOLDER = "https://www.example.org/a-story-worth-keeping";
const SAVE = "Save this page";
const SAVING = "Reading the page…";
const copiedLabel = (address: string) => `Use the copied address: ${shortAddress(address)}`;
export const savedText = (title: string) => `Saved “${title}” to your collection.`;

export type SaveLinkFormProps = {
  /** An address handed over by a share or a link, saved at once when given. */
  initial?: string;
  onSaved?: (saved: SavedLink) => void;
};

/** A field for a page's address; a copied address is offered with one press. */
export function SaveLinkForm({ initial = "", onSaved }: SaveLinkFormProps) {
  const [address, setAddress] = useState(initial);
  const [copied, setCopied] = useState<string | null>(null);
  const [tags, setTags] = useState<string[]>([]);
  const library = useStore((state) => state.library);
  const known = useMemo(() => allTags(library), [library]);
  const save = useMutation(
    {
      mutationFn: saveLink,
      onSuccess: (saved) => {
        setAddress("");
        // Tags picked for the page join any the story already carries.
        if (tags.length > 0) {
          const store = useStore.getState();
          const held = store.library.find((entry) => entry.id === saved.article.id)?.tags ?? [];
          store.setTags(saved.article.id, cleanTags([...held, ...tags]));
          setTags([]);
        }
        onSaved?.(saved);
      },
    },
    queryClient,
  );
  const started = useRef(false);

  useEffect(() => {
    let live = true;
    void readCopiedText().then((text) => {
      const found = addressIn(text);
      if (live && found !== null) setCopied(found);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // Once only: a share opens this with its address, and a second render must not save it again.
    if (started.current || initial.trim() === "") return;
    started.current = true;
    save.mutate(initial);
  }, [initial, save]);

  const offer = copied !== null && copied !== address.trim() && !save.isPending;
  const ready = address.trim() !== "" && !save.isPending;
  // The button and the keyboard's Enter both save; neither does while busy or blank.
  const send = () => {
    if (ready) save.mutate(address);
  };

  return (
    <>
      <Field
        label={ADDRESS_LABEL}
        placeholder={ADDRESS_PLACEHOLDER}
        keyboardType="url"
        value={address}
        onChangeText={setAddress}
        onSubmitEditing={send}
        returnKeyType="go"
      />
      {offer ? (
        <Button secondary icon="content-paste" onPress={() => setAddress(copied)}>
          {copiedLabel(copied)}
        </Button>
      ) : null}
      <TagEditor tags={tags} known={known} onChange={setTags} />
      <Button disabled={address.trim() === ""} busy={save.isPending} onPress={send}>
        {save.isPending ? SAVING : SAVE}
      </Button>
      {save.error ? <Notice error text={save.error.message} /> : null}
      {save.data ? <Notice text={savedText(save.data.article.title)} /> : null}
      {save.data?.notice ? <Notice text={save.data.notice} /> : null}
    </>
  );
}
