/*
 * Checks the distance filter and the browser location against a fake navigator, with no real
 * device or prompt. `fakeBrowser` plays both the browser and the person answering its prompt, and
 * records prompts, options and cleared watches. One-off fixes are answered in a microtask, while a
 * watched position arrives when the test calls `emit` or `fail`. `createBrowserLocation` is given
 * a function that returns the navigator, so a test can also hand it an empty one or none.
 */
import { describe, expect, it } from "vitest";
import {
  createBrowserLocation,
  distanceMetres,
  LocationRefused,
  passesDistanceFilter,
  type GeoNavigator,
  type LatLng,
} from "./location";

/**
 * `setImmediate` runs after the queued microtasks, so promise callbacks already on their way have
 * finished when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
/**
 * The error carries the code constants beside its own code, as the browser's does, so a code can
 * be compared through the error itself.
 */
const geoError = (code: number) =>
  ({ code, message: "x", PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT: 3 }) as GeolocationPositionError;
const geoPosition = (lat: number, lng: number) =>
  ({ coords: { latitude: lat, longitude: lng } }) as GeolocationPosition;

class FakeStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
  /** The user's decision: the state changes and listeners hear of it. */
  decide(state: PermissionState): void {
    // The state changes before the event goes out, so a listener that reads it sees the decision.
    this.state = state;
    this.dispatchEvent(new Event("change"));
  }
}

/** How the person in front of the fake browser answers its location prompt, and whether a fix then comes. */
type User = "allow" | "block" | "dismiss" | "allowSlowFix" | "noFix";

/**
 * Builds a navigator whose answers follow one `state` variable, which starts at `initial` and
 * moves when a prompt is decided. Without the Permissions API it starts at "prompt", and the
 * permission can then be learned only from how a position request ends.
 */
function fakeBrowser(initial: PermissionState | "noPermissionsApi", user: User = "allow") {
  // The browser's own permission state; the Permissions API, when there is one, shows it.
  let state: PermissionState = initial === "noPermissionsApi" ? "prompt" : initial;
  const status = initial === "noPermissionsApi" ? undefined : new FakeStatus(state);
  const calls = { prompts: 0, cleared: [] as number[] };
  const options: (PositionOptions | undefined)[] = [];
  let watcher: { ok: PositionCallback; err: PositionErrorCallback | null | undefined } | undefined;
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null, opts?: PositionOptions) {
      options.push(opts);
      // The answer comes after `getCurrentPosition` has returned, never inside the call, as in a
      // browser.
      queueMicrotask(() => {
        if (state === "prompt") {
          calls.prompts++;
          // A dismissed prompt leaves the state at "prompt", so the status announces nothing and
          // the request below still fails as denied.
          if (user !== "dismiss") state = user === "block" ? "denied" : "granted";
          if (state !== "prompt") status?.decide(state);
        }
        // This branch covers both a block and a dismissal. "allowSlowFix" matches none of the
        // three, so neither callback is ever called for it.
        if (state !== "granted") err?.(geoError(PERMISSION_DENIED));
        else if (user === "noFix") err?.(geoError(POSITION_UNAVAILABLE));
        else if (user !== "allowSlowFix") ok(geoPosition(41.3, 69.2));
      });
    },
    watchPosition(ok: PositionCallback, err?: PositionErrorCallback | null, opts?: PositionOptions) {
      options.push(opts);
      watcher = { ok, err };
      return 7;
    },
    clearWatch(id: number) {
      // The watcher stays in place after a clear, so `emit` still reaches its callback and shows
      // whether a cancelled subscription drops late positions.
      calls.cleared.push(id);
    },
  };
  const permissions =
    status === undefined
      ? undefined
      : ({ query: () => Promise.resolve(status as unknown as PermissionStatus) } as unknown as Permissions);
  const nav: GeoNavigator = { geolocation, permissions };
  return {
    nav,
    calls,
    options,
    emit: (p: GeolocationPosition) => watcher?.ok(p),
    fail: () => watcher?.err?.(geoError(POSITION_UNAVAILABLE)),
  };
}

describe("distance filter", () => {
  const origin: LatLng = { lat: 41.311081, lng: 69.279737 };
  // One degree of latitude is about 111,195 m on the sphere the app uses.
  const north = (m: number): LatLng => ({ lat: origin.lat + m / 111_195, lng: origin.lng });

  it("measures great-circle distances", () => {
    expect(distanceMetres(origin, origin)).toBe(0);
    // A hundredth of a degree of longitude is about 1,112 m at the equator; times cos 41.3°, about
    // 0.751, that makes 835 m.
    expect(distanceMetres(origin, { lat: origin.lat, lng: 69.289737 })).toBeCloseTo(835.3, 0);
  });

  it.each([
    ["the first position", undefined, north(0), true],
    ["no movement", origin, north(0), false],
    ["7.9 m", origin, north(7.9), false],
    ["8.1 m", origin, north(8.1), true],
  ])("%s passes: %s", (_name, last, next, passes) => {
    expect(passesDistanceFilter(last, next, 8)).toBe(passes);
  });

  it("measures from the last position delivered, so a slow drift still gets through", () => {
    const h = fakeBrowser("granted");
    const got: LatLng[] = [];
    createBrowserLocation(() => h.nav).watchPosition(8, (p) => got.push(p));
    // 5 is dropped, 10 lies 10 m from 0 and passes, 15 lies 5 m from 10 and is dropped, 20 passes.
    // Measured from the previous raw position, every step would be 5 m and nothing after the first
    // would pass.
    for (const m of [0, 5, 10, 15, 20]) h.emit(geoPosition(north(m).lat, origin.lng));
    expect(got.map((p) => Math.round(distanceMetres(origin, p)))).toEqual([0, 10, 20]);
  });
});

describe("browser location", () => {
  it.each([
    ["granted", "whileInUse"],
    ["denied", "deniedForever"],
    ["prompt", "denied"],
    ["noPermissionsApi", "denied"],
  ] as const)("checks the state %s as %s without prompting", async (state, expected) => {
    const h = fakeBrowser(state);
    await expect(createBrowserLocation(() => h.nav).checkPermission()).resolves.toBe(expected);
    expect(h.calls.prompts).toBe(0);
  });

  it("checks as denied when the permission query fails", async () => {
    const nav: GeoNavigator = {
      permissions: { query: () => Promise.reject(new TypeError("x")) },
    };
    await expect(createBrowserLocation(() => nav).checkPermission()).resolves.toBe("denied");
  });

  it.each([
    ["prompt", "allow", "whileInUse", 1],
    ["prompt", "block", "deniedForever", 1],
    ["prompt", "dismiss", "denied", 1],
    // The answer comes with the decision even when the position that prompted it never arrives.
    ["prompt", "allowSlowFix", "whileInUse", 1],
    ["granted", "allow", "whileInUse", 0],
    ["denied", "allow", "deniedForever", 0],
    ["noPermissionsApi", "allow", "whileInUse", 1],
    ["noPermissionsApi", "dismiss", "denied", 1],
    ["noPermissionsApi", "noFix", "whileInUse", 1],
  ] as const)("requests from %s, the user does %s: %s", async (state, user, expected, prompts) => {
    const h = fakeBrowser(state, user);
    // With no Permissions API, "noFix" still counts as allowed, since its error is an unavailable
    // position and not a refusal, while "dismiss" gives plain "denied" because a refusal alone
    // does not show a lasting block.
    await expect(createBrowserLocation(() => h.nav).requestPermission()).resolves.toBe(expected);
    expect(h.calls.prompts).toBe(prompts);
  });

  it("answers denied forever to a request when the browser has no location at all", async () => {
    await expect(createBrowserLocation(() => ({})).requestPermission()).resolves.toBe("deniedForever");
    await expect(createBrowserLocation(() => undefined).currentPosition()).rejects.toBeInstanceOf(Error);
  });

  it("takes one fresh fix with the best accuracy and no time limit", async () => {
    const h = fakeBrowser("granted");
    await expect(createBrowserLocation(() => h.nav).currentPosition()).resolves.toEqual({ lat: 41.3, lng: 69.2 });
    // `toEqual` would fail on a `timeout` with a value, so this also proves that no time limit is
    // passed.
    expect(h.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it("fails the fix with an Error when the device has none, and with LocationRefused when the browser refuses", async () => {
    const none = createBrowserLocation(() => fakeBrowser("granted", "noFix").nav).currentPosition();
    await expect(none).rejects.toBeInstanceOf(Error);
    await expect(none).rejects.not.toBeInstanceOf(LocationRefused);
    const refused = createBrowserLocation(() => fakeBrowser("denied").nav).currentPosition();
    await expect(refused).rejects.toBeInstanceOf(LocationRefused);
  });

  it("streams with high accuracy, ignores stream errors and stops on cancel", async () => {
    const h = fakeBrowser("granted");
    const got: LatLng[] = [];
    const sub = createBrowserLocation(() => h.nav).watchPosition(8, (p) => got.push(p));
    h.emit(geoPosition(41.3, 69.2));
    h.fail();
    // This position, about 1.1 km further north, passes the 8 m filter, so its arrival shows that
    // the error before it did not end the stream.
    h.emit(geoPosition(41.31, 69.2));
    sub.cancel();
    sub.cancel();
    h.emit(geoPosition(41.32, 69.2));
    await flush();
    expect(got).toEqual([
      { lat: 41.3, lng: 69.2 },
      { lat: 41.31, lng: 69.2 },
    ]);
    expect(h.options).toEqual([{ enableHighAccuracy: true }]);
    // One id for two cancels: the second `cancel` must not clear the watch again.
    expect(h.calls.cleared).toEqual([7]);
  });
});
