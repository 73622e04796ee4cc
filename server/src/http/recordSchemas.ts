import { z } from "zod";
import {
  ENTRY_PARTS,
  NOTE_MAX_LENGTH,
  TAG_MAX_LENGTH,
  TAGS_PER_ENTRY,
  TAG_TIMES_LIMIT,
  PROFILE_BOUNDS as bounds,
  type LibraryEntry,
} from "@nuvra/app/shared";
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

// The members of the entry's synced parts (the app's table of them), each checked as the record
// types it: a part added to the table fails to compile here until the service checks it too.
type PartMember =
  (typeof ENTRY_PARTS)[number]["value"] | Extract<(typeof ENTRY_PARTS)[number]["time"], keyof LibraryEntry>;
const syncedParts: { [M in PartMember]-?: z.ZodType<LibraryEntry[M] | undefined> } = {
  // Later additions; older apps send none of them and keep them as received.
  tags: z.array(z.string().max(TAG_MAX_LENGTH)).max(TAGS_PER_ENTRY).optional(),
  tagsAt: timestamp.optional(),
  note: z.string().max(NOTE_MAX_LENGTH).optional(),
  noteAt: timestamp.optional(),
  done: z.boolean().optional(),
  doneAt: timestamp.optional(),
  place: z
    .looseObject({
      paragraph: z.number().int().min(0),
      offset: z.number().int().min(0),
      at: timestamp,
      share: z.number().min(0).max(1).optional(),
    })
    .optional(),
};

// When each tag was last put on or taken off; the merge reads it, so it is checked like the parts.
const tagTimes = z
  .record(
    z.string().max(TAG_MAX_LENGTH),
    z.object({ tag: z.string().max(TAG_MAX_LENGTH), at: timestamp, removed: z.boolean().optional() }),
  )
  .refine((times) => Object.keys(times).length <= TAG_TIMES_LIMIT, "too many tag changes")
  .optional();

export const libraryEntrySchema = z.looseObject({
  id: z.string().min(1, "an entry needs an id").max(1000),
  kind: z.enum(["story", "highlight"]),
  article: articleSchema,
  quote: z.string().optional(),
  quoteAt: z.looseObject({ paragraph: z.number().int().min(0), offset: z.number().int().min(0) }).optional(),
  createdAt: timestamp,
  ...syncedParts,
  tagTimes,
});

// Bounds shared with the app, so every profile the app can hold is accepted.
export const profileBodySchema = z.looseObject({
  updatedAt: timestamp,
  name: text(bounds.name).optional(),
  interests: z.array(text(bounds.interest)).max(bounds.interests).optional(),
  sourceIds: z.array(text(bounds.sourceId)).max(bounds.sourceIds).optional(),
  autoSources: z.boolean().optional(),
  learningTopics: z.array(text(bounds.learningTopic)).max(bounds.learningTopics).optional(),
  dailyCount: z.number().int().min(0).max(2).optional(),
  readingMinutes: z.number().min(1).max(240).optional(),
  timezone: text(bounds.timezone).optional(),
  onboarded: z.boolean().optional(),
  theme: text(bounds.theme).optional(),
  // The reader's text choices; an app reads an unknown one as its default.
  readerSize: z.number().min(0.5).max(3).optional(),
  readerFace: text(bounds.theme).optional(),
  readerSpacing: text(bounds.theme).optional(),
  readerMargins: text(bounds.theme).optional(),
  readerTheme: text(bounds.theme).optional(),
  mutes: z
    .array(
      z.looseObject({
        kind: text(bounds.muteKind),
        value: text(bounds.muteValue),
        label: text(bounds.muteValue).optional(),
      }),
    )
    .max(bounds.mutes)
    .optional(),
  // When each member changed, so devices merge profiles member by member.
  fieldTimes: z
    .record(z.string().max(40), timestamp)
    .refine((times) => Object.keys(times).length <= 40, "too many profile members")
    .optional(),
});
