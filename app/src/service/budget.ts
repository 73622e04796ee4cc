import { useQuery } from "@tanstack/react-query";

import { useStore } from "../state/store";
import { api } from "./api";
import { asBudget, type Budget } from "./protocol";
import { queryClient } from "./queryClient";

export const BUDGET_POLL_MS = 30_000;

export function budgetKey(): readonly unknown[] {
  return ["budget"];
}

export async function fetchBudget(): Promise<Budget> {
  return asBudget(await api("/budget"));
}

export function useBudget() {
  const connected = useStore((state) => state.connected);
  return useQuery(
    { queryKey: budgetKey(), queryFn: fetchBudget, enabled: connected, refetchInterval: BUDGET_POLL_MS },
    queryClient,
  );
}
