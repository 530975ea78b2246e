import type { ComponentType } from "react";
import { Observable } from "../lib/observable";

/**
 * The modal sheets' host, once their code is here: every sheet is opened by code that loads after
 * the map's first frame (the quick view, the assistant, the profile's pickers), which brings the
 * sheets' own code with it, so the first screen carries neither. The app root draws the host.
 */
export const sheetHost = new Observable<ComponentType | undefined>(undefined);
