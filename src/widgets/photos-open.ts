import { Observable } from "../lib/observable";

/**
 * Whether avatars may fetch their photos now. A first visit holds them until the map's first frame
 * (start-up closes it, the first frame's turn opens it again): on a slow link each photo would take
 * a connection from the map's tiles and its live list, and until it comes the avatar shows the
 * initials it shows while any photo loads. Open everywhere else, the components' tests included.
 */
export const photosOpen = new Observable(true);
