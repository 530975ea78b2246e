/**
 * A rating as the app shows it: from 0.0 to 5.0 whatever the server sends (1e308 shows as 5.0, a
 * negative one as 0.0), with exactly one decimal, rounded half up on the decimal digits the number
 * is written with (4.45 gives 4.5 and 4.35 gives 4.4, where the binary value of 4.35, a little
 * under it, would give 4.3 with toFixed). 5 is written 5.0.
 */
export function formatRating(rating: number): string {
  if (!(rating > 0)) return "0.0";
  if (rating >= 5) return "5.0";
  const text = rating.toString();
  // Below 1e-6 the number is written with an exponent, and rounds to nothing.
  if (text.includes("e")) return "0.0";
  const [whole = "0", fraction = ""] = text.split(".");
  let tenths = Number(whole) * 10 + Number(fraction[0] ?? "0");
  if ((fraction[1] ?? "0") >= "5") tenths += 1;
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/**
 * A count as the app shows it (jobs done, reviews): a whole number from 0 up, whatever the server
 * sends (-5 shows as 0), in groups of three digits apart by a no-break space, as Uzbek writes them
 * (9 007 199 254 740 991). Written out here: not every browser carries Uzbek number formats.
 */
export function formatCount(count: number): string {
  const whole = count > 0 ? Math.floor(Math.min(count, Number.MAX_SAFE_INTEGER)) : 0;
  return String(whole).replace(/\B(?=(\d{3})+$)/g, "\u00a0");
}
