/** What the system's share sheet is handed. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: sent somewhere, closed by the user, or not possible here (no share sheet, or it refused). */
export type ShareOutcome = "shared" | "cancelled" | "unavailable";

/** Sharing an address of the app: the system's share sheet, the clipboard, and the app's own origin. */
export interface SharePort {
  /** Opens the share sheet; never rejects. */
  share(link: SharedLink): Promise<ShareOutcome>;
  /** Puts a text on the clipboard; true when it got there, never rejects. */
  copy(text: string): Promise<boolean>;
  /** The absolute address of one of the app's paths, on the origin the app runs at. */
  absolute(path: string): string;
}

/** The parts of the browser sharing uses. */
export interface ShareHost {
  readonly navigator: {
    share?: (data: SharedLink) => Promise<void>;
    canShare?: (data: SharedLink) => boolean;
    readonly clipboard?: { writeText(text: string): Promise<void> } | undefined;
  };
  readonly location: { readonly origin: string };
  /** The old way to copy, where the Clipboard API is missing (a page not served over https). */
  copyBySelection?: (text: string) => boolean;
}

const nameOf = (error: unknown): string | undefined =>
  typeof error === "object" && error !== null && "name" in error ? String(error.name) : undefined;

/** Sharing through the Web Share API and the Clipboard API of `host`. */
export function createBrowserShare(host: ShareHost): SharePort {
  return {
    async share(link) {
      const { navigator } = host;
      if (typeof navigator.share !== "function") return "unavailable";
      if (typeof navigator.canShare === "function" && !navigator.canShare(link)) return "unavailable";
      try {
        await navigator.share(link);
        return "shared";
      } catch (error) {
        // The user closed the sheet: nothing more to do. Any other refusal (not allowed here, a
        // share already open) leaves the copy as the way out.
        return nameOf(error) === "AbortError" ? "cancelled" : "unavailable";
      }
    },
    async copy(text) {
      try {
        if (host.navigator.clipboard) {
          await host.navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // Refused (no permission, the page not focused): the old way below may still work.
      }
      try {
        return host.copyBySelection?.(text) ?? false;
      } catch {
        return false;
      }
    },
    absolute: (path) => new URL(path, host.location.origin).href,
  };
}

/** Copies by selecting the text in a hidden field and asking the document to copy it. */
function copyBySelection(text: string): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  try {
    field.select();
    // Deprecated, but the only copy a page not served over https has.
    return document.execCommand("copy");
  } finally {
    field.remove();
  }
}

/** The browser's sharing. */
export const browserShare: SharePort =
  typeof window === "undefined"
    ? createBrowserShare({ navigator: {}, location: { origin: "http://localhost" } })
    : createBrowserShare({
        navigator: window.navigator,
        location: window.location,
        copyBySelection,
      });
