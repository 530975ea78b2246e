import { useSyncExternalStore } from "react";
import type { Observable } from "../lib/observable";
import type { Notifier } from "../lib/notifier";

/** Renders again whenever the state object notifies; returns its version. */
export function useNotifier(state: Notifier): number {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
}

/** The current value of an observable, rendering again when it changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (listener) => observable.listen(listener),
    () => observable.value,
  );
}
