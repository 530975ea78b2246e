const graphemes =
  typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : undefined;

/**
 * `text` when it has at most `max` characters, else its first `max - 1` characters and "…". A
 * character is what a reader sees as one (a flag, an accented letter, an emoji sequence), so the
 * cut never splits one; without grapheme segmentation it falls back to whole code points.
 */
export function cutText(text: string, max: number): string {
  const parts = graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
  if (parts.length <= max) return text;
  return (
    parts
      .slice(0, Math.max(0, max - 1))
      .join("")
      .trimEnd() + "…"
  );
}
