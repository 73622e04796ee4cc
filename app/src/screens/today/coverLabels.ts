// The cover's controls, named the same wherever the cover is drawn.
export const PROFILE_LABEL = "Your profile and preferences";
export const READ_COVER_LABEL = "Read the cover story";
export const READ_COVER_TEXT = "Read the story";
export const OPTIONS_LABEL = "Personalise this story";
