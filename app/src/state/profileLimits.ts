// Lengths are UTF-16 code units. The service and the app share these numbers: what the app lets a
// reader type always fits what the service stores, and the service's bounds are wide enough for
// any profile the app has ever kept (older installs could follow more topics than are offered now).

/** What a reader can type or choose. */
export const PROFILE_FIELD_LIMITS = {
  name: 200,
  topic: 60,
  topics: 30,
  learningTopic: 200,
  learningTopics: 10,
} as const;

/** What the service accepts in a stored profile; never narrower than the fields above. */
export const PROFILE_BOUNDS = {
  name: PROFILE_FIELD_LIMITS.name,
  interest: 200,
  interests: 1000,
  sourceId: 500,
  sourceIds: 1000,
  learningTopic: PROFILE_FIELD_LIMITS.learningTopic,
  learningTopics: 100,
  timezone: 100,
  theme: 20,
  // Kinds are free text so a later kind still reaches older services.
  muteKind: 20,
  muteValue: 500,
  mutes: 1000,
} as const;

/**
 * How many of a reader's interests, from the first, order a stories list. The service ranks by no
 * more, so the app sends no more: a long list would only lengthen the request address.
 */
export const RANKED_INTERESTS = 50;
