import { useQuery } from "@tanstack/react-query";
import { useEffect } from "react";

import { useStore } from "../state/store";
import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { asServiceConfig, type ServiceConfig } from "./protocol";
import { queryClient } from "./queryClient";
import { request } from "./request";

export function configKey(apiUrl: string): readonly unknown[] {
  return ["config", apiUrl];
}

export async function fetchConfig(session: ServiceSession = appSession): Promise<ServiceConfig> {
  return asServiceConfig(await request(session.connection, "/config"));
}

/** The service's configuration for the current base; a reply naming a cloud backend configures its client. */
export function useServiceConfig() {
  const apiUrl = useStore((state) => state.apiUrl);
  const query = useQuery(
    { queryKey: configKey(apiUrl), queryFn: () => fetchConfig(), staleTime: Infinity, retry: 0 },
    queryClient,
  );
  const config = query.data;
  useEffect(() => {
    // The cloud library is loaded only for a service that names a backend.
    if (config?.cloud)
      void import("./cloud").then(
        ({ configureCloud }) => configureCloud(config),
        () => undefined,
      );
  }, [config]);
  return query;
}
