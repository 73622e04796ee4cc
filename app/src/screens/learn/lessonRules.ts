/** The shortest question, once trimmed, that the service is asked to write about. */
export const MIN_QUESTION_LENGTH = 2;
/** What a lesson may reserve of the shared allowance, in dollars. */
export const LESSON_RESERVE = 0.34;

export type CreateInputs = {
  connected: boolean;
  question: string;
  online: boolean;
  /** The allowance left, when it is known. */
  remaining: number | undefined;
};

/**
 * Whether the create button is held back. Without an account it never is: it leads to the account
 * screen instead of sending anything.
 */
export function createBlocked({ connected, question, online, remaining }: CreateInputs): boolean {
  if (!connected) return false;
  if (question.trim().length < MIN_QUESTION_LENGTH) return true;
  if (!online) return true;
  return remaining !== undefined && remaining < LESSON_RESERVE;
}
