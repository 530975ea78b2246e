// JSX typing of the Material Web elements, taken from the element classes themselves: each
// element accepts its own public properties (Preact sets them as properties once the element is
// registered: each module that draws one imports the element's own module first, so it is defined
// before that module renders), the usual HTML attributes, and the custom events it fires as
// `on<event-name>` props.
import type { HTMLAttributes, Key, ReactNode, Ref } from "react";
import type { MdFilledButton } from "@material/web/button/filled-button.js";
import type { MdFilledTonalButton } from "@material/web/button/filled-tonal-button.js";
import type { MdOutlinedButton } from "@material/web/button/outlined-button.js";
import type { MdTextButton } from "@material/web/button/text-button.js";
import type { MdAssistChip } from "@material/web/chips/assist-chip.js";
import type { MdChipSet } from "@material/web/chips/chip-set.js";
import type { MdFilterChip } from "@material/web/chips/filter-chip.js";
import type { MdSuggestionChip } from "@material/web/chips/suggestion-chip.js";
import type { MdDivider } from "@material/web/divider/divider.js";
import type { MdElevation } from "@material/web/elevation/elevation.js";
import type { MdFab } from "@material/web/fab/fab.js";
import type { MdFocusRing } from "@material/web/focus/md-focus-ring.js";
import type { MdIconButton } from "@material/web/iconbutton/icon-button.js";
import type { MdNavigationBar } from "@material/web/labs/navigationbar/navigation-bar.js";
import type { MdNavigationTab } from "@material/web/labs/navigationtab/navigation-tab.js";
import type { MdCircularProgress } from "@material/web/progress/circular-progress.js";
import type { MdLinearProgress } from "@material/web/progress/linear-progress.js";
import type { MdRipple } from "@material/web/ripple/ripple.js";
import type { MdOutlinedSelect } from "@material/web/select/outlined-select.js";
import type { MdSelectOption } from "@material/web/select/select-option.js";
import type { MdFilledTextField } from "@material/web/textfield/filled-text-field.js";
import type { MdOutlinedTextField } from "@material/web/textfield/outlined-text-field.js";

/** The element's own writable data properties (not methods, not what every HTMLElement has). */
type OwnProps<E> = {
  [K in Exclude<keyof E, keyof HTMLElement> as E[K] extends (...args: never[]) => unknown ? never : K]?: E[K];
};

/** Props of one Material Web element in JSX. */
type M3Props<E extends HTMLElement, Events = object> = OwnProps<E> &
  Omit<HTMLAttributes<E>, keyof OwnProps<E>> &
  Events & { ref?: Ref<E>; key?: Key; children?: ReactNode };

/** The text fields fire `input` on each keystroke (use it, not onChange, which is the DOM change on blur). */
type FieldEvents<E> = { onInput?: (event: Event & { currentTarget: E }) => void };

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "md-navigation-bar": M3Props<
        MdNavigationBar,
        { "onnavigation-bar-activated"?: (event: CustomEvent<{ activeIndex: number }>) => void }
      >;
      "md-navigation-tab": M3Props<MdNavigationTab>;
      "md-filled-button": M3Props<MdFilledButton>;
      "md-filled-tonal-button": M3Props<MdFilledTonalButton>;
      "md-outlined-button": M3Props<MdOutlinedButton>;
      "md-text-button": M3Props<MdTextButton>;
      "md-icon-button": M3Props<MdIconButton>;
      "md-fab": M3Props<MdFab>;
      "md-outlined-text-field": M3Props<MdOutlinedTextField, FieldEvents<MdOutlinedTextField>>;
      "md-filled-text-field": M3Props<MdFilledTextField, FieldEvents<MdFilledTextField>>;
      "md-circular-progress": M3Props<MdCircularProgress>;
      "md-linear-progress": M3Props<MdLinearProgress>;
      "md-ripple": M3Props<MdRipple>;
      "md-elevation": M3Props<MdElevation>;
      "md-focus-ring": M3Props<MdFocusRing>;
      "md-divider": M3Props<MdDivider>;
      "md-chip-set": M3Props<MdChipSet>;
      "md-assist-chip": M3Props<MdAssistChip>;
      "md-filter-chip": M3Props<MdFilterChip>;
      "md-suggestion-chip": M3Props<MdSuggestionChip>;
      "md-outlined-select": M3Props<MdOutlinedSelect, { onInput?: (event: Event) => void }>;
      "md-select-option": M3Props<MdSelectOption>;
    }
  }
}
