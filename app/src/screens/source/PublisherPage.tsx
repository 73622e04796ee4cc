import type { ReactElement } from "react";

export type PublisherPageProps = {
  /** The accepted address, parsed and normalised. */
  address: URL;
  /** The page could not be shown; the screen then shows its notice. */
  onFailed: () => void;
};

/** The publisher's page itself, under the screen's bar. */
export declare function PublisherPage(props: PublisherPageProps): ReactElement;
