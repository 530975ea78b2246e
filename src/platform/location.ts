import type { Cancellable } from "./timers";

/** A geographic position in degrees. */
export type LatLng = { lat: number; lng: number };

/** The app's view of the location permission; "denied" is the state in which asking again may help. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

/** The device's location: permission, one fix, and a stream of positions. */
export interface LocationService {
  /** The permission as it stands now; never shows anything to the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user, where the platform still lets the app ask, and answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix with the best accuracy the device offers and no time limit; fails when none can be had. */
  currentPosition(): Promise<LatLng>;
  /** High-accuracy positions, each at least `distanceFilterM` metres from the last one delivered; errors are swallowed. */
  watchPosition(distanceFilterM: number, onPosition: (p: LatLng) => void): Cancellable;
}

/** A fix refused because the app may not have the position (as opposed to one the device cannot find). */
export class LocationRefused extends Error {}

const EARTH_RADIUS_M = 6_371_000;

/**
 * Great-circle distance in metres between two positions (haversine on a sphere), for the stream's
 * distance filter only: the same sphere of 6371 km as the app's `haversineKm` (`api/distance.ts`),
 * written again here because platform code imports no app code.
 */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * Whether a stream position reaches the app: the first always does, later ones only once they are
 * `minMetres` or more from the last one delivered, so GPS jitter does not rebuild the screen.
 */
export function passesDistanceFilter(lastDelivered: LatLng | undefined, next: LatLng, minMetres: number): boolean {
  return lastDelivered === undefined || distanceMetres(lastDelivered, next) >= minMetres;
}

/** Maps the browser's permission state: "prompt" is not decided yet, "denied" is never asked again. */
export function permissionFromState(state: PermissionState | undefined): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "denied":
      return "deniedForever";
    default:
      // Not decided yet, or a browser that cannot tell: asking runs the browser's own prompt.
      return "denied";
  }
}

/** The parts of `navigator` the location service uses; either may be missing in an old or locked-down browser. */
export interface GeoNavigator {
  readonly geolocation?: Geolocation | undefined;
  readonly permissions?: Permissions | undefined;
}

async function queryStatus(permissions: Permissions | undefined): Promise<PermissionStatus | undefined> {
  if (permissions === undefined) return undefined;
  try {
    return await permissions.query({ name: "geolocation" });
  } catch {
    return undefined;
  }
}

function toLatLng(p: GeolocationPosition): LatLng {
  return { lat: p.coords.latitude, lng: p.coords.longitude };
}

/** What the permission prompt's position request ended with, for browsers whose state cannot be queried. */
type PromptOutcome = "allowed" | "refused";

/**
 * Browsers have no separate permission request: asking for one position shows the prompt. The
 * answer is known when that position request settles or, sooner, when the permission state changes
 * (a fix can take long after the user has already said yes).
 */
function promptByAsking(geo: Geolocation, status: PermissionStatus | undefined): Promise<PromptOutcome> {
  return new Promise<PromptOutcome>((resolve) => {
    function done(outcome: PromptOutcome): void {
      status?.removeEventListener("change", onChange);
      resolve(outcome);
    }
    function onChange(): void {
      if (status === undefined || status.state === "prompt") return;
      done(status.state === "granted" ? "allowed" : "refused");
    }
    status?.addEventListener("change", onChange);
    try {
      geo.getCurrentPosition(
        () => done("allowed"),
        // Only a refusal speaks about the permission; an unavailable fix means the user said yes.
        (error) => done(error.code === error.PERMISSION_DENIED ? "refused" : "allowed"),
        { maximumAge: Infinity },
      );
    } catch {
      done("refused");
    }
  });
}

/** A location service over the browser's Geolocation and Permissions APIs, read from `getNavigator()` at each call. */
export function createBrowserLocation(getNavigator: () => GeoNavigator | undefined): LocationService {
  return {
    async checkPermission() {
      const status = await queryStatus(getNavigator()?.permissions);
      return permissionFromState(status?.state);
    },

    async requestPermission() {
      const nav = getNavigator();
      const geo = nav?.geolocation;
      if (geo === undefined) return "deniedForever";
      const before = await queryStatus(nav?.permissions);
      if (before !== undefined && before.state !== "prompt") return permissionFromState(before.state);
      const outcome = await promptByAsking(geo, before);
      const after = await queryStatus(nav?.permissions);
      if (after !== undefined) return permissionFromState(after.state);
      return outcome === "allowed" ? "whileInUse" : "denied";
    },

    currentPosition() {
      return new Promise<LatLng>((resolve, reject) => {
        const geo = getNavigator()?.geolocation;
        if (geo === undefined) {
          reject(new Error("location is not available in this browser"));
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve(toLatLng(p)),
          (error) =>
            reject(
              error.code === error.PERMISSION_DENIED
                ? new LocationRefused(error.message)
                : new Error(`location failed (${error.code}): ${error.message}`),
            ),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      });
    },

    watchPosition(distanceFilterM, onPosition) {
      const geo = getNavigator()?.geolocation;
      if (geo === undefined) return { cancel() {} };
      let last: LatLng | undefined;
      let active = true;
      const id = geo.watchPosition(
        (p) => {
          if (!active) return;
          const next = toLatLng(p);
          if (!passesDistanceFilter(last, next, distanceFilterM)) return;
          last = next;
          onPosition(next);
        },
        () => {
          // A stream error changes nothing: the last position stays and the watch keeps running.
        },
        { enableHighAccuracy: true },
      );
      return {
        cancel() {
          if (!active) return;
          active = false;
          geo.clearWatch(id);
        },
      };
    },
  };
}

/** The browser's location service. */
export const browserLocation = createBrowserLocation(() =>
  typeof navigator === "undefined" ? undefined : navigator,
) satisfies LocationService;
