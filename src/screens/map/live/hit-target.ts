/**
 * Half the side of a marker's square target, in CSS pixels: 46 drawn, one more pixel all round.
 * Shared by the engine's index and the page's own look under a finger, which loads without the
 * index.
 */
export const HIT_HALF = 24;

/**
 * Half the side of a small dot's square target, in CSS pixels: a 24 px square round the 12 px dot,
 * the least target size a finger is asked to hit. A face drawn over a dot takes the tap first.
 */
export const DOT_HIT_HALF = 12;

/**
 * How far a marker's drawing reaches from its point, in CSS pixels: the engine draws into a canvas
 * every marker whose box meets it, and the page keeps the canvas this much beyond the view.
 */
export const MARKER_REACH = 30;
