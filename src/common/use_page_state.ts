import { useEffect, useState, useSyncExternalStore } from "react";
import type { PageState } from "./page_state";

/**
 * Creates the page state once per mount of the view, starts it when the view mounts and
 * disposes it when the view goes away. The view reads the state's version as an external
 * store, so each setState of the state renders the view again.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
