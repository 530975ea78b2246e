/**
 * What the device says about its network. Only "offline" is trustworthy: a device that says it is
 * online may still reach nothing, which the app learns from its own requests.
 */
export interface Connectivity {
  /** False when the device knows it has no network at all. */
  online(): boolean;
  /** Calls back when the device goes offline or online; returns the function that stops listening. */
  listen(onChange: () => void): () => void;
}

/** The parts of the browser the connectivity is read from. */
export interface ConnectivityHost {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

/** The browser's `navigator.onLine` and its `online`/`offline` events; always online where there are none. */
export function createBrowserConnectivity(host: ConnectivityHost | undefined): Connectivity {
  return {
    online: () => host === undefined || host.navigator.onLine !== false,
    listen(onChange) {
      if (host === undefined) return () => {};
      host.addEventListener("online", onChange);
      host.addEventListener("offline", onChange);
      return () => {
        host.removeEventListener("online", onChange);
        host.removeEventListener("offline", onChange);
      };
    },
  };
}

/** The browser's connectivity. */
export const browserConnectivity = createBrowserConnectivity(
  typeof window === "undefined" ? undefined : window,
) satisfies Connectivity;

/** The connectivity of whatever scope this runs in: a page's window, or a worker's own scope. */
export const scopeConnectivity = createBrowserConnectivity(
  typeof globalThis.addEventListener === "function" && typeof globalThis.navigator !== "undefined"
    ? globalThis
    : undefined,
) satisfies Connectivity;
