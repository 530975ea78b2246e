/**
 * A rating with exactly one decimal, rounded half away from zero on the decimal digits the number
 * is written with (4.45 gives 4.5 and 4.35 gives 4.4, where the binary value of 4.35, a little
 * under it, would give 4.3 with toFixed). 5 is written 5.0.
 */
export function formatRating(rating: number): string {
  if (!Number.isFinite(rating)) return String(rating);
  const text = Math.abs(rating).toString();
  // Beyond the plain notation (below 1e-6 or from 1e21 on) there is no digit at stake.
  if (text.includes("e")) return Math.abs(rating) < 1 ? "0.0" : rating.toFixed(1);
  const [whole = "0", fraction = ""] = text.split(".");
  let tenths = BigInt(whole) * 10n + BigInt(fraction[0] ?? "0");
  if ((fraction[1] ?? "0") >= "5") tenths += 1n;
  const sign = rating < 0 && tenths !== 0n ? "-" : "";
  return `${sign}${tenths / 10n}.${tenths % 10n}`;
}
