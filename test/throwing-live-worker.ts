/** The map's live worker where every frame it draws throws (see worker-cannot-draw.ts). */
import "./worker-live-list";
import "./worker-cannot-draw";
import "../src/screens/map/live/live-worker";
