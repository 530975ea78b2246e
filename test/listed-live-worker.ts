/** The map's live worker answered with a list of one master (see worker-live-list.ts). */
import "./worker-live-list";
import "../src/screens/map/live/live-worker";
