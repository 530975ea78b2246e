/** The bare Leaflet reference page: the live map and nothing else. */
import { startLiveMap } from "./live-leaflet";

startLiveMap(document.getElementById("map")!);
