/** The map's live worker in a scope where every frame it draws throws (see worker-cannot-draw.ts). */
import "./worker-cannot-draw";
import "../src/screens/map/live/live-worker";
