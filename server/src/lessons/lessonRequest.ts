/*
 * Validates a lesson request and derives its type from the same schema. The topic is trimmed
 * before its length is checked, so blanks alone fail as empty and surrounding spaces don't count
 * towards the 500.
 */
import { z } from "zod";

export const lessonRequestSchema = z.object({
  topic: z
    .string({ message: "topic is required" })
    .transform((topic) => topic.trim())
    .pipe(z.string().min(1, "topic must not be empty").max(500, "topic can have at most 500 characters")),
  mode: z.enum(["explain", "report"], { message: 'mode must be "explain" or "report"' }).optional(),
  articleId: z.string().min(1).max(500).optional(),
  passage: z.string().max(2000, "passage can have at most 2000 characters").optional(),
  illustrate: z.boolean().optional(),
});

export type LessonRequest = z.output<typeof lessonRequestSchema>;

export type JobStatusWord = "queued" | "running" | "complete" | "failed" | "interrupted";
