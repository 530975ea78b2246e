/*
 * Registers the shared journey's steps for Firefox, opened before the first step.
 */
import { openFirefox } from "./firefox.ts";
import { journey } from "./journey.ts";

journey(openFirefox);
