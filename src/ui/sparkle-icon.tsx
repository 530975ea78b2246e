/** The AI mark, three four-pointed sparkles, in the current text colour (Material Symbols has none). */
export function SparkleIcon({ size = 20, slot }: { size?: number; slot?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      slot={slot}
      style={{ flex: "none" }}
      aria-hidden="true"
      focusable="false"
    >
      <path d="M9.5 6.5Q10.6 12.4 16.5 13.5Q10.6 14.6 9.5 20.5Q8.4 14.6 2.5 13.5Q8.4 12.4 9.5 6.5ZM17.5 2Q18 5 21 5.5Q18 6 17.5 9Q17 6 14 5.5Q17 5 17.5 2ZM18 14.5Q18.35 16.65 20.5 17Q18.35 17.35 18 19.5Q17.65 17.35 15.5 17Q17.65 16.65 18 14.5Z" />
    </svg>
  );
}
