import type { Article } from "@nuvra/app/shared";
import type { AccountStore } from "./accounts/accountStore";
import type { DeviceKeys } from "./accounts/deviceKeys";
import type { SharedDelay, SharedWindow } from "./accounts/sharedLimits";
import type { Ledger } from "./budget/ledger";
import type { SourceStore } from "./catalogue/sourceStore";
import type { Database } from "./db/database";
import type { TrustedProxies } from "./http/clientAddress";
import type { JobStore } from "./lessons/jobStore";
import type { LessonService } from "./lessons/lessonService";
import type { CollectionStore } from "./library/collectionStore";
import type { ServiceSettings } from "./settings";
import type { Discovery } from "./stories/pageBody";
import type { PageReaders } from "./stories/pageWorkers";
import type { StoryStore } from "./stories/storyStore";

export type HealthEntry = { id: string; ok: boolean; message?: string };

/** Health of the sources one reader sees; supplied by the feed ingestion. */
export type HealthProvider = (accountId: string | null) => Promise<HealthEntry[]>;

export type { Discovery };

/** Asked when a topic or interests request finds no readable story that fits. */
export type DiscoveryHook = (request: {
  accountId: string | null;
  topic: string;
  interests: string[];
}) => Promise<Discovery | undefined>;

/** Gives a preview a reader opens one more chance at its complete text. */
export type CompleteStoryHook = (article: Article) => Promise<Article>;

export type ServiceHooks = {
  health?: HealthProvider;
  discovery?: DiscoveryHook;
  completeStory?: CompleteStoryHook;
};

export type ServiceContext = {
  db: Database;
  settings: ServiceSettings;
  accounts: AccountStore;
  collection: CollectionStore;
  stories: StoryStore;
  /** Reads story pages off the event loop. */
  pageReaders: PageReaders;
  sources: SourceStore;
  jobs: JobStore;
  lessons: LessonService;
  ledger: Ledger;
  /** Who may skip the address limits: devices that signed in to an account before. */
  deviceKeys: DeviceKeys;
  /** The reverse proxies whose forwarded client address is believed. */
  trustedProxies: TrustedProxies;
  limits: {
    loginByDevice: SharedDelay;
    loginByNameAndAddress: SharedDelay;
    loginByAddress: SharedDelay;
    pairByAddress: SharedWindow;
    registerByAddress: SharedWindow;
  };
  hooks: ServiceHooks;
  now: () => Date;
};
