import type { Discovery } from "../../service/protocol";
import { Empty, Loading } from "../../ui";

const DISCOVERING = "Finding reading for this interest…";
const FAILED_TITLE = "Couldn’t load stories";
const NO_MATCHES_TITLE = "No matches just yet";
const NO_MATCHES_BODY =
  "Try a broader subject or search all publications. New stories arrive throughout the day.";
const TRY_AGAIN = "Try again";
const SHOW_ALL = "Show all stories";

export type ExploreEmptyProps = {
  /** The feed has answered at least once. */
  hasData: boolean;
  discovery: Discovery | undefined;
  failure: Error | null;
  retry: () => void;
  showAll: () => void;
};

/** What an empty list shows: the wait, the search for more reading, or why nothing is there. */
export function ExploreEmpty({ hasData, discovery, failure, retry, showAll }: ExploreEmptyProps) {
  // A failure with nothing loaded is shown at once rather than waiting on a feed that gave up.
  if (!failure && !hasData) return <Loading />;
  if (!failure && discovery?.pending === true) return <Loading label={DISCOVERING} />;
  return (
    <Empty
      flush
      title={failure ? FAILED_TITLE : NO_MATCHES_TITLE}
      body={failure?.message || discovery?.message || NO_MATCHES_BODY}
      action={failure ? TRY_AGAIN : SHOW_ALL}
      onPress={failure ? retry : showAll}
    />
  );
}
