import { useEffect, useState, useSyncExternalStore } from "react";
import { useStackEntry } from "../host/host_root";
import { runForPage } from "../host/page_scope";
import type { PageState } from "./page_state";

/**
 * Creates the page state once per mount of the view, starts it when the view mounts and
 * disposes it when the view goes away. The view reads the state's version as an external
 * store, so each setState of the state renders the view again. The state is created and
 * started on behalf of this page's own container.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const entry = useStackEntry();
  const [state] = useState(() => runForPage(entry, create));
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    runForPage(entry, () => state.attach());
    return () => state.detach();
  }, [state, entry]);
  return state;
}
