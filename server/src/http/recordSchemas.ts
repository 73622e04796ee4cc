import { z } from "zod";
import { timestamp } from "./validate";

const text = (max: number) => z.string().max(max);

export const citationSchema = z.looseObject({ id: z.string(), title: z.string(), url: z.string() });

/** Checks the members the service relies on; every other member is kept as sent. */
export const articleSchema = z.looseObject({
  id: z.string().min(1, "an article needs an id").max(500),
  kind: z.string().min(1),
  title: z.string(),
  description: z.string().optional(),
  body: z.string().optional(),
  publishedAt: z.string().optional(),
  readMinutes: z.number().optional(),
  citations: z.array(citationSchema).optional(),
});

export const libraryEntrySchema = z.looseObject({
  id: z.string().min(1, "an entry needs an id").max(1000),
  kind: z.enum(["story", "highlight"]),
  article: articleSchema,
  quote: z.string().optional(),
  createdAt: timestamp,
});

export const profileBodySchema = z.looseObject({
  updatedAt: timestamp,
  name: text(200).optional(),
  interests: z.array(text(60)).max(30).optional(),
  sourceIds: z.array(text(500)).max(1000).optional(),
  autoSources: z.boolean().optional(),
  learningTopics: z.array(text(200)).max(10).optional(),
  dailyCount: z.number().int().min(0).max(2).optional(),
  readingMinutes: z.number().min(1).max(240).optional(),
  timezone: text(100).optional(),
  onboarded: z.boolean().optional(),
  theme: text(20).optional(),
});
