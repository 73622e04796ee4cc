/*
 * Fetches the service's catalog through the app's session and caches the narrowed reply under one
 * fixed key. Unlike a query with an `enabled` condition, it runs whether or not an account is
 * connected.
 */
import { useQuery } from "@tanstack/react-query";

import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { asCatalog, type CatalogReply } from "./protocol";
import { queryClient } from "./queryClient";
import { request } from "./request";

export function catalogKey(): readonly unknown[] {
  return ["catalog"];
}

export async function fetchCatalog(session: ServiceSession = appSession): Promise<CatalogReply> {
  return asCatalog(await request(session.connection, "/catalog"));
}

export function useCatalog() {
  return useQuery({ queryKey: catalogKey(), queryFn: () => fetchCatalog() }, queryClient);
}
