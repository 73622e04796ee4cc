/** The longest web address the service takes for a link or a source, in UTF-16 units. */
export const ADDRESS_MAX_LENGTH = 2000;

export function addressTooLong(address: string): boolean {
  return address.length > ADDRESS_MAX_LENGTH;
}
