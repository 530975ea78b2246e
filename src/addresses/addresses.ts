import { percentEncode } from "../api/client";
import type { TabIndex } from "../state/app-state";

/** The address of each home tab, in index order: 0 map, 1 categories, 2 masters, 3 profile. */
export const TAB_PATHS: readonly string[] = ["/", "/kategoriyalar", "/ustalar", "/profil"];

const MASTER_PREFIX = "/usta/";

/** What an address of the app shows. */
export type AppAddress =
  | { readonly kind: "tab"; readonly tab: TabIndex }
  | { readonly kind: "master"; readonly id: string }
  /** Not one of the app's addresses: the map is shown. */
  | { readonly kind: "unknown" };

/** The address of a home tab. */
export function tabPath(tab: number): string {
  return TAB_PATHS[tab] ?? "/";
}

/** The address of a master's page: "/usta/" and the id, percent-encoded (a "/" in an id stays inside it). */
export function masterPath(id: string): string {
  return MASTER_PREFIX + percentEncode(id);
}

/** Reads a path (the URL's pathname, still percent-encoded); a trailing "/" is allowed. */
export function parseAddress(pathname: string): AppAddress {
  const path = pathname.length > 1 && pathname.endsWith("/") ? pathname.slice(0, -1) : pathname;
  const tab = TAB_PATHS.indexOf(path);
  if (tab >= 0) return { kind: "tab", tab: tab as TabIndex };
  if (!path.startsWith(MASTER_PREFIX)) return { kind: "unknown" };
  const encoded = path.slice(MASTER_PREFIX.length);
  if (encoded === "" || encoded.includes("/")) return { kind: "unknown" };
  try {
    return { kind: "master", id: decodeURIComponent(encoded) };
  } catch {
    // Broken percent-encoding ("%E0%A4%A"): still a master's page, whose lookup finds nobody and
    // says so. The text as it came is the id asked for: an id holding "%" is encoded as "%25".
    return { kind: "master", id: encoded };
  }
}
