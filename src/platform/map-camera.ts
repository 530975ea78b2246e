/** Steers the camera of the map view. */
export interface MapCamera {
  /**
   * Centres the map on the point at the zoom level, without animation, keeping the rotation. A map
   * view may apply it once the next frame is drawn; moves asked for before then come to the last.
   */
  moveTo(lat: number, lng: number, zoom: number): void;
}

/** The camera of a state that no map view drives: moves go nowhere. */
export const idleCamera = {
  moveTo() {},
} satisfies MapCamera;
