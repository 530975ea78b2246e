import type { ReactNode } from "react";
import { layerStack } from "./layer-stack";
import { SnackQueue } from "./snack-queue";
import { useNotifier } from "./use-notifier";
import "./snack-bar.css";

const queue = new SnackQueue();

/**
 * Shows a floating snack bar at the bottom, over every page and sheet, for `durationMs`. Messages
 * asked for while one is showing follow it in order. It belongs to the app, not to a page, so a
 * page may close itself right after and its message stays on screen.
 */
export function showSnackBar(text: string, durationMs = 4000): void {
  queue.show(text, durationMs);
}

/** Draws the snack bar; mounted once by the app root, above everything else. */
export function SnackBarHost(): ReactNode {
  useNotifier(queue);
  useNotifier(layerStack);
  const snack = queue.current;
  // Over the bare shell it floats above the navigation bar; over a page it sits at the bottom.
  const overShell = !layerStack.layers.some((layer) => layer.kind === "page");
  return (
    <div className="hunaro-snack-host" data-over-shell={overShell || undefined} role="status" aria-live="polite">
      {snack && (
        // Its text may be, or hold, a server string: its own words set its direction.
        <div key={snack.id} className="hunaro-snack" dir="auto" data-leaving={snack.leaving || undefined}>
          {snack.text}
        </div>
      )}
    </div>
  );
}
