import { useMutation } from "@tanstack/react-query";

import { shareFile } from "../../platform/share";
import { queryClient } from "../../service/queryClient";
import type { LibraryEntry } from "../../state/records";
import { Button, Notice } from "../../ui";
import { highlightsFileName, highlightsMarkdown } from "./highlightsMarkdown";

export const MARKDOWN_TYPE = "text/markdown";
const SHARE_TITLE = "Highlights from Nuvra";

export type ExportHighlightsProps = {
  entries: readonly LibraryEntry[];
  label: string;
  /** Names the file after one story; all highlights otherwise. */
  storyTitle?: string;
};

/** Hands the highlights to the share sheet as a Markdown file (saved as a download where there is none). */
export function ExportHighlights({ entries, label, storyTitle }: ExportHighlightsProps) {
  const share = useMutation(
    {
      mutationFn: () =>
        shareFile(SHARE_TITLE, highlightsMarkdown(entries), highlightsFileName(storyTitle), MARKDOWN_TYPE),
    },
    queryClient,
  );
  return (
    <>
      <Button secondary icon="ios-share" busy={share.isPending} onPress={() => share.mutate()}>
        {label}
      </Button>
      {share.error ? <Notice error text={share.error.message} /> : null}
    </>
  );
}
