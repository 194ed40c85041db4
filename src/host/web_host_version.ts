import { useSyncExternalStore } from "react";
import type { WebHost } from "./web_host";

/** Renders the caller again whenever the web host's containers change (the screen and its own pages). */
export function useHostVersion(host: WebHost): readonly unknown[] {
  return useSyncExternalStore(host.subscribe, () => host.containers());
}
