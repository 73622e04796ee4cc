import { useQuery } from "@tanstack/react-query";

import { useStore } from "../state/store";
import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { asBudget, type Budget } from "./protocol";
import { queryClient } from "./queryClient";
import { request } from "./request";

export const BUDGET_POLL_MS = 30_000;

export function budgetKey(): readonly unknown[] {
  return ["budget"];
}

export async function fetchBudget(session: ServiceSession = appSession): Promise<Budget> {
  return asBudget(await request(session.connection, "/budget"));
}

export function useBudget() {
  const connected = useStore((state) => state.connected);
  return useQuery(
    {
      queryKey: budgetKey(),
      queryFn: () => fetchBudget(),
      enabled: connected,
      refetchInterval: BUDGET_POLL_MS,
    },
    queryClient,
  );
}
