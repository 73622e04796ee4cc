/** "$" and the amount with a fixed number of decimals. */
export function dollars(amount: number, decimals: number): string {
  return `$${amount.toFixed(decimals)}`;
}
