import type { ReactNode } from "react";
import { shownText } from "./shown-text";

/**
 * A string that came from the server (a name, a category, a service, a bio, a message), shown as
 * text, isolated from its neighbours for bidirectional layout (a right-to-left name cannot reorder
 * the text around it) and without override controls. `className` styles the isolating element.
 */
export function ServerText({ text, className }: { text: string; className?: string }): ReactNode {
  return (
    <bdi dir="auto" className={className}>
      {shownText(text)}
    </bdi>
  );
}
