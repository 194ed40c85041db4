import { useEffect, useReducer, useState } from "react";
import type { PageState } from "./page_state";

/**
 * Creates the page state once per mount of the view, starts it when the view mounts and
 * disposes it when the view goes away. Each setState of the state renders the view again.
 */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(rerender);
    return () => state.detach();
  }, [state]);
  return state;
}
