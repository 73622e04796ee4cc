import { useMutation } from "@tanstack/react-query";

import { queryClient } from "../../service/queryClient";
import { requestReport } from "../../service/requestReport";

/** Asks for a lesson about a question; `onSent` runs once the service has taken it on. */
export function useLessonRequest(onSent: () => void) {
  return useMutation(
    {
      mutationFn: (question: string) => requestReport(question),
      onSuccess: onSent,
    },
    queryClient,
  );
}
