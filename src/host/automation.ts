import type { Args } from "./types";
import type { WebHost } from "./web_host";

/** The web host's automation surface, `window.zerantWebHost`, present in every build. */
export interface ZerantWebHostAutomation {
  open(route: string, args?: Args): void;
  session(): Args;
  setSession(map: Args): void;
  pages(): ReturnType<WebHost["pages"]>;
  hostPages(): ReturnType<WebHost["hostPages"]>;
  events(): ReturnType<WebHost["events"]>;
  emit(name: string, data?: Args): void;
  pictures(): ReturnType<WebHost["pictures"]>;
  toasts(): string[];
  closed(): ReturnType<WebHost["closed"]>;
  pop(): void;
}

declare global {
  interface Window {
    zerantWebHost?: ZerantWebHostAutomation;
  }
}

export function automationOf(host: WebHost): ZerantWebHostAutomation {
  return {
    open: (route, args) => {
      void host.open(route, args);
    },
    session: () => host.session(),
    setSession: (map) => host.setSession(map),
    pages: () => host.pages(),
    hostPages: () => host.hostPages(),
    events: () => host.events(),
    emit: (name, data) => host.emit(name, data ?? {}),
    pictures: () => host.pictures(),
    toasts: () => host.toasts(),
    closed: () => host.closed(),
    pop: () => host.pop(),
  };
}

export function installAutomation(host: WebHost): void {
  if (typeof window !== "undefined") window.zerantWebHost = automationOf(host);
}
