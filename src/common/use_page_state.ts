import { useEffect, useReducer, useState } from "react";
import { useStackEntry } from "../host/host_root";
import { runForPage } from "../host/page_scope";
import type { PageState } from "./page_state";

/**
 * Creates the page state once per mount of the view, starts it when the view mounts and
 * disposes it when the view goes away. Each setState of the state renders the view again.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  // The state is created and started on behalf of this page's own container.
  const entry = useStackEntry();
  const [state] = useState(() => runForPage(entry, create));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    runForPage(entry, () => state.attach(rerender));
    return () => state.detach();
  }, [state, entry]);
  return state;
}
