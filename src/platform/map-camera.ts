/** Steers the camera of the map view. */
export interface MapCamera {
  /** Centres the map on the point at the zoom level at once, without animation, keeping the rotation. */
  moveTo(lat: number, lng: number, zoom: number): void;
}

/** The camera of a state that no map view drives: moves go nowhere. */
export const idleCamera = {
  moveTo() {},
} satisfies MapCamera;
