/**
 * Whether the page can be seen: hidden when the app is sent to the background, another tab is
 * shown or the phone is locked.
 */
export interface PageVisibility {
  /** True while the page can be seen. */
  visible(): boolean;
  /** Calls back on every change; returns the function that stops listening. */
  listen(onChange: () => void): () => void;
}

/** The parts of a document the visibility is read from. */
export type VisibilityDocument = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

/** The visibility of a document; always visible where there is none (Node, a native shell without one). */
export function createDocumentVisibility(doc: VisibilityDocument | undefined): PageVisibility {
  return {
    visible: () => doc === undefined || doc.visibilityState !== "hidden",
    listen(onChange) {
      if (doc === undefined) return () => {};
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  };
}

/** The browser page's visibility. */
export const browserVisibility = createDocumentVisibility(
  typeof document === "undefined" ? undefined : document,
) satisfies PageVisibility;
