/*
 * Runs the engines journey in WebKitGTK.
 */
import { journey } from "./journey.ts";
import { openWebKit } from "./webkit.ts";

// Passed uncalled: the opener still needs an origin and size.
journey(openWebKit);
