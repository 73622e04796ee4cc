import { useQuery } from "@tanstack/react-query";

import { useStore } from "../state/store";
import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { asJobStatus, type JobStatus } from "./protocol";
import { queryClient } from "./queryClient";
import { request } from "./request";

export const JOB_RUNNING_POLL_MS = 2_500;
export const JOB_FAILED_POLL_MS = 30_000;

export function jobKey(id: string): readonly unknown[] {
  return ["job", id];
}

export async function fetchJob(id: string, session: ServiceSession = appSession): Promise<JobStatus> {
  // A failed job is an answer, not a failed request: its error is shown and polled slowly.
  return asJobStatus(
    await request(session.connection, `/jobs/${encodeURIComponent(id)}`, { errorIsData: true }),
  );
}

/** How often to ask again after this status; false once the job is complete. */
export function jobPollInterval(status: string | undefined): number | false {
  if (status === "complete") return false;
  if (status === "failed" || status === "interrupted") return JOB_FAILED_POLL_MS;
  return JOB_RUNNING_POLL_MS;
}

export function useJob(id: string) {
  const connected = useStore((state) => state.connected);
  return useQuery(
    {
      queryKey: jobKey(id),
      queryFn: () => fetchJob(id),
      enabled: connected,
      refetchInterval: (query) => jobPollInterval(query.state.data?.status),
    },
    queryClient,
  );
}
