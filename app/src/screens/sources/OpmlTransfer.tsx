import { useMutation } from "@tanstack/react-query";
import { router } from "expo-router";
import { useState } from "react";

import { pickTextFile } from "../../platform/pickFile";
import { queryClient } from "../../service/queryClient";
import { builtInCatalogue } from "../../state/catalogue";
import type { CatalogueSource } from "../../state/catalogueTypes";
import { useStore } from "../../state/store";
import { Button, Notice } from "../../ui";
import { addSource } from "./addSource";
import { exportSources } from "./opmlExport";
import {
  importFeeds,
  OPML_EXTENSIONS,
  OPML_TYPES,
  readOpmlFeeds,
  summaryText,
  topicOf,
  type ImportSummary,
} from "./opmlImport";

const IMPORT = "Import feeds from OPML";
const SIGN_IN = "Sign in to import feeds";
const READING_FILE = "Reading the file…";
const importing = (done: number, total: number) => `Importing feed ${Math.min(done + 1, total)} of ${total}…`;
const EXPORT = "Export my sources as OPML";

export type OpmlTransferProps = {
  /** The publication list as shown (the service's catalogue, or the built-in one). */
  publications: readonly CatalogueSource[];
  automatic: boolean;
  filter: string;
};

/** Feeds in from another reader app's OPML file, and the reader's sources out as one. */
export function OpmlTransfer({ publications, automatic, filter }: OpmlTransferProps) {
  const connected = useStore((state) => state.connected);
  const sourceIds = useStore((state) => state.profile.sourceIds);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);

  const bringIn = useMutation(
    {
      mutationFn: async (): Promise<ImportSummary | null> => {
        const file = await pickTextFile(OPML_TYPES, OPML_EXTENSIONS);
        if (!file) return null;
        setProgress({ done: 0, total: 0 });
        const feeds = await readOpmlFeeds(file.text);
        setProgress({ done: 0, total: feeds.length });
        const known = {
          ids: new Set(publications.map((source) => source.id)),
          // A built-in publication's address is its feed; a custom one's is its site, so those
          // are recognised by the id the service answers with instead.
          feedUrls: new Set(publications.filter((source) => !source.custom).map((source) => source.url)),
        };
        // A folder named like one of the topics files its feeds there; the rest go where one added by hand would.
        const add = (feed: (typeof feeds)[number]) =>
          addSource(feed.url, topicOf(feed, builtInCatalogue.topics, filter));
        return importFeeds(feeds, known, add, (done) => setProgress({ done, total: feeds.length }));
      },
      onSettled: () => setProgress(null),
    },
    queryClient,
  );

  const sendOut = useMutation(
    {
      mutationFn: () =>
        exportSources(
          publications
            .filter((source) => automatic || source.custom || sourceIds.includes(source.id))
            .map((source) => source.id),
        ),
    },
    queryClient,
  );

  const importLabel = progress
    ? progress.total === 0
      ? READING_FILE
      : importing(progress.done, progress.total)
    : connected
      ? IMPORT
      : SIGN_IN;

  return (
    <>
      <Button
        secondary
        icon="file-upload"
        busy={bringIn.isPending}
        onPress={() => (connected ? bringIn.mutate() : router.push("/connect"))}
      >
        {importLabel}
      </Button>
      {bringIn.error ? <Notice error text={bringIn.error.message} /> : null}
      {bringIn.data ? <Notice text={summaryText(bringIn.data)} /> : null}
      <Button secondary icon="file-download" busy={sendOut.isPending} onPress={() => sendOut.mutate()}>
        {EXPORT}
      </Button>
      {sendOut.error ? <Notice error text={sendOut.error.message} /> : null}
    </>
  );
}
