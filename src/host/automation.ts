import { ModuleActivity } from "../common/module_activity";
import type { Args } from "./types";
import type { WebHost } from "./web_host";

/** The web host's automation surface, `window.zerantWebHost`, present in every build. */
export interface ZerantWebHostAutomation {
  open(route: string, args?: Args): void;
  session(): Args;
  setSession(map: Args): void;
  /** Hands a fresh session to the live pages (their next call uses it); the refusal's reason, or null. */
  handOverSession(map: Args): string | null;
  pages(): ReturnType<WebHost["pages"]>;
  hostPages(): ReturnType<WebHost["hostPages"]>;
  events(): ReturnType<WebHost["events"]>;
  emit(name: string, data?: Args): void;
  pictures(): ReturnType<WebHost["pictures"]>;
  toasts(): string[];
  closed(): ReturnType<WebHost["closed"]>;
  pop(): void;
  /** What the module has under way now: service calls in flight, its own timers pending. */
  activity(): { requests: number; timers: string[] };
  /**
   * Resolves once the module is idle (no call in flight, no timer of its own pending) and has
   * stayed so over two frames, in which a render could have started more. A test that proves
   * that nothing more happens waits for this, then checks.
   */
  whenIdle(): Promise<void>;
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
    handOverSession: (map) => host.handOverSession(map),
    pages: () => host.pages(),
    hostPages: () => host.hostPages(),
    events: () => host.events(),
    emit: (name, data) => host.emit(name, data ?? {}),
    pictures: () => host.pictures(),
    toasts: () => host.toasts(),
    closed: () => host.closed(),
    pop: () => host.pop(),
    activity: () => ModuleActivity.snapshot(),
    whenIdle,
  };
}

/** The next frame, or the next turn of the loop where no frame comes (a hidden page). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "undefined" || document.hidden) setTimeout(resolve, 0);
    else requestAnimationFrame(() => resolve());
  });
}

async function whenIdle(): Promise<void> {
  for (;;) {
    if (!ModuleActivity.idle) {
      await new Promise<void>((resolve) => {
        const stop = ModuleActivity.subscribe(() => {
          if (!ModuleActivity.idle) return;
          stop();
          resolve();
        });
      });
    }
    await nextFrame();
    await nextFrame();
    if (ModuleActivity.idle) return;
  }
}

export function installAutomation(host: WebHost): void {
  if (typeof window !== "undefined") window.zerantWebHost = automationOf(host);
}
