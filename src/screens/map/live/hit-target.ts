/**
 * Half the side of a marker's square target, in CSS pixels: 46 drawn, one more pixel all round.
 * Shared by the engine's index and the page's own look under a finger, which loads without the
 * index.
 */
export const HIT_HALF = 24;
