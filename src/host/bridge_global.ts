/** The object a native host injects into the web view: the module posts JSON texts to it. */
export interface NativeBridgeObject {
  postMessage(text: string): void;
  /** Set by the module: the host delivers each of its message texts by calling it. */
  onMessage?: ((text: string) => void) | null;
}

/** The name under which the host injects its bridge object on the window. */
export const BRIDGE_GLOBAL_NAME = "zerantNativeBridge";

/** The host's bridge object when the module runs inside a native host that injected one. */
export function detectNativeBridge(win: object | undefined = globalThis): NativeBridgeObject | undefined {
  if (!win) return undefined;
  const candidate = (win as Record<string, unknown>)[BRIDGE_GLOBAL_NAME];
  if (typeof candidate !== "object" || candidate === null) return undefined;
  if (typeof (candidate as { postMessage?: unknown }).postMessage !== "function") return undefined;
  return candidate as NativeBridgeObject;
}
