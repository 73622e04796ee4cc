export const CREATE_NAME_MIN = 3;
export const CREATE_PASSWORD_MIN = 8;
export const NAME_MAX = 64;
// The hint asks for letters, numbers or an email address: a name of only symbols or emoji is none.
const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;
const PROFILE_NAME_MAX = 50;

export type AccountProblem = "name" | "nameTooLong" | "nameSymbols" | "password" | null;

/** What is wrong with the typed account, if anything; a new account asks for more than a sign-in. */
export function accountProblem(create: boolean, name: string, password: string): AccountProblem {
  const trimmed = name.trim();
  if (create ? trimmed.length < CREATE_NAME_MIN : trimmed.length === 0) return "name";
  // Counted as the service counts: composed, in UTF-16 units.
  if (trimmed.normalize("NFC").length > NAME_MAX) return "nameTooLong";
  if (create && !LETTER_OR_NUMBER.test(trimmed)) return "nameSymbols";
  // The password is taken exactly as typed: spaces count.
  if (create ? password.length < CREATE_PASSWORD_MIN : password.length === 0) return "password";
  return null;
}

/** A first name for the profile from an account name: trimmed, without an e-mail domain, at most 50 units. */
export function profileNameFrom(accountName: string): string {
  const trimmed = accountName.trim();
  const at = trimmed.indexOf("@");
  return (at >= 0 ? trimmed.slice(0, at) : trimmed).slice(0, PROFILE_NAME_MAX);
}
