/**
 * Keeps a text area as tall as its text, between the min-height and max-height its style sheet
 * gives it; past the max it scrolls. Engines with `field-sizing: content` (Chromium, Firefox) do
 * this themselves and this does nothing there. Elsewhere (Safari) the height is set from the
 * text's own height: call it from the area's input handler (and when text is put in by code). It
 * reads layout, so it belongs there, never in a render or an effect that runs on every update.
 */
export function growWithText(area: HTMLTextAreaElement): void {
  if (CSS.supports("field-sizing", "content")) return;
  // The area is collapsed for a moment to measure its text, which may shorten the page under a
  // scrolled box: each scrolled box around it keeps its place.
  const kept: [Element, number][] = [];
  for (let box = area.parentElement; box; box = box.parentElement) {
    if (box.scrollTop > 0) kept.push([box, box.scrollTop]);
  }
  area.style.height = "auto";
  const style = getComputedStyle(area);
  const borders = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
  area.style.height = `${area.scrollHeight + borders}px`;
  for (const [box, top] of kept) box.scrollTop = top;
}
