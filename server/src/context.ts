import type { AccountStore } from "./accounts/accountStore";
import type { RateLimiter } from "./accounts/rateLimiter";
import type { Db } from "./db/database";
import type { ServiceSettings } from "./settings";

export type HealthEntry = { id: string; ok: boolean; message?: string };

/** Health of the sources one reader sees; supplied by the feed ingestion. */
export type HealthProvider = (accountId: string | null) => HealthEntry[];

export type Discovery = { pending: boolean; message: string };

/** Asked when a topic or interests request finds no readable story. */
export type DiscoveryHook = (request: {
  accountId: string | null;
  topic: string;
  interests: string[];
}) => Discovery | undefined;

export type ServiceHooks = { health?: HealthProvider; discovery?: DiscoveryHook };

export type ServiceContext = {
  db: Db;
  settings: ServiceSettings;
  accounts: AccountStore;
  limits: { loginByName: RateLimiter; loginByAddress: RateLimiter; pairByAddress: RateLimiter };
  hooks: ServiceHooks;
  now: () => Date;
};
