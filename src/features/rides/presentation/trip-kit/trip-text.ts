/** Text rules shared by the booking sheet and the ride panels. */

/**
 * Pesos with the "₱" sign, two decimals and thousands separators: 1234.5 reads ₱1,234.50. The amount is
 * rounded to centavos before it is grouped, so 999.999 reads ₱1,000.00.
 */
export function formatPeso(amount: number): string {
  const fixed = Math.abs(amount).toFixed(2);
  const [whole = "0", decimals = "00"] = fixed.split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  // -0.004 rounds to 0.00; it reads as a plain zero, not "-₱0.00".
  const negative = amount < 0 && Number(fixed) !== 0;
  return `${negative ? "-" : ""}₱${grouped}.${decimals}`;
}

/** "1 passenger", "2 passengers"; 0 reads "0 passengers". */
export function passengerCountLabel(count: number): string {
  return `${count} passenger${count === 1 ? "" : "s"}`;
}

/** Two capitals for an avatar: first and last word's first letters, the first two of a lone word, "?" for none. */
export function passengerInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  if (words.length === 0) return "?";
  if (words.length === 1) return Array.from(words[0]!).slice(0, 2).join("").toUpperCase();
  const first = Array.from(words[0]!)[0]!;
  const last = Array.from(words[words.length - 1]!)[0]!;
  return `${first}${last}`.toUpperCase();
}
