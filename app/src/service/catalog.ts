import { useQuery } from "@tanstack/react-query";

import { api } from "./api";
import { asCatalog, type CatalogReply } from "./protocol";
import { queryClient } from "./queryClient";

export function catalogKey(): readonly unknown[] {
  return ["catalog"];
}

export async function fetchCatalog(): Promise<CatalogReply> {
  return asCatalog(await api("/catalog"));
}

export function useCatalog() {
  return useQuery({ queryKey: catalogKey(), queryFn: fetchCatalog }, queryClient);
}
