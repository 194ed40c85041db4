import { v4 as uuidv4 } from "uuid";
import { BuildSettings } from "../common/build_settings";
import { NamedListeners, Subscribable } from "../common/subscribable";
import { Toast } from "../common/toast";
import { BridgeError, BridgeErrorCode } from "./bridge_protocol";
import { ContainerStack } from "./container_stack";
import type { PageContainer, RouteFactory } from "./page_container";
import { pageInSetUp } from "./page_scope";
import { PageVisibilityBinding } from "./page_visibility";
import type {
  Args,
  ContainerSnapshot,
  GallerySaveOptions,
  HostEventListener,
  StackEntry,
  SystemUiOverlayStyle,
} from "./types";
import { defaultHostSession } from "./web_host_session";

export { defaultHostSession };

/** A picture saved to the web host's gallery. */
export interface SavedPicture {
  name: string;
  quality: number;
  width: number;
  height: number;
  dataUrl: string;
}

export interface PageInfo {
  name: string;
  args: Args | undefined;
  dialog: boolean;
  /** Present and true for the stand-in of a native host page. */
  host?: true;
}

export interface ContainerInfo {
  pages: PageInfo[];
}

export interface ClosedContainer extends ContainerInfo {
  result: unknown;
}

export interface WebHostOptions {
  /** The host's session arguments; the build settings' development values when absent. */
  session?: Args;
  /** The answer of the constants channel; web-host values when absent. */
  constants?: Record<string, unknown>;
  platform?: "android" | "ios";
}

function defaultConstants(): Record<string, unknown> {
  return {
    versionCode: BuildSettings.appVersion,
    versionName: "3.7.5",
    deviceId: "web-host",
    systemVersion: "web",
    macAddr: "00:00:00:00:00:00",
    model: "web-host",
    sid: uuidv4(),
  };
}

/** Width and height from a PNG's IHDR chunk; zero when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return { width: 0, height: 0 };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * The web host: plays the native host in a browser. It keeps a stack of page containers,
 * each with its own stack of pages and dialogs, shows stand-ins for the host's own pages,
 * records what goes to the host, answers the constants channel and keeps a gallery.
 * This class holds no DOM: the view (web_host_view.tsx) renders it.
 */
export class WebHost extends Subscribable implements PageContainer {
  readonly kind = "web" as const;
  readonly platform: "android" | "ios";

  private stacks: ContainerStack[] = [];
  private routeFactory: RouteFactory | undefined;
  private sessionArgs: Args;
  private readonly constants: Record<string, unknown>;
  private readonly hostPageLog: { name: string; args: Args | undefined }[] = [];
  private readonly eventLog: { name: string; data: Args }[] = [];
  private readonly pictureLog: SavedPicture[] = [];
  private readonly closedLog: ClosedContainer[] = [];
  private readonly orientationLog: string[][] = [];
  private readonly statusBarLog: SystemUiOverlayStyle[] = [];
  private readonly eventListeners = new NamedListeners<[name: string, data: Args]>();
  private snapshotCache: readonly ContainerSnapshot[] | undefined;
  /** Opens asked for before the root attached, in their order. */
  private opensBeforeRoot: (() => void)[] = [];

  constructor(options: WebHostOptions = {}) {
    super();
    this.sessionArgs = { ...(options.session ?? defaultHostSession()) };
    this.constants = options.constants ?? defaultConstants();
    this.platform = options.platform ?? "android";
  }

  // ----- the container interface the module uses -----

  /** Whether the module's root has handed over its route factory (and opened its first page). */
  get attached(): boolean {
    return this.routeFactory !== undefined;
  }

  attachRoot(routeFactory: RouteFactory, initialRoute: string): void {
    this.routeFactory = routeFactory;
    if (this.stacks.length === 0) this.open(initialRoute);
    const waiting = this.opensBeforeRoot;
    this.opensBeforeRoot = [];
    for (const open of waiting) open();
  }

  push(name: string, args?: Args): Promise<unknown> {
    const route = this.resolve(name, args);
    const top = this.topStack();
    if (!route || !top) return this.openHostPage(name, args);
    PageVisibilityBinding.instance.dispatchPush({ name, arguments: args });
    const { closed } = top.push({ name, args, dialog: false, content: route });
    this.changed();
    return closed;
  }

  pop(result?: Args): void {
    const top = this.topStack();
    if (!top) return;
    if (top.size > 1) {
      top.popTop(result);
    } else {
      this.closeContainer(top, result);
    }
    this.changed();
  }

  canPop(): boolean {
    return (this.topStack()?.size ?? 0) > 1;
  }

  showDialog(content: unknown, name = "dialog"): Promise<void> {
    const top = this.topStack();
    if (!top) return Promise.resolve();
    const { closed } = top.push({ name, args: undefined, dialog: true, content });
    this.changed();
    return closed.then(() => undefined);
  }

  /**
   * The arguments of the top page of the asking page's own container (the top container when
   * the question comes from outside a page), so that a page opened below another one in the
   * same moment still reads its own.
   */
  topPageArgs(): Args | undefined {
    const asking = pageInSetUp();
    const own = asking ? this.stacks.find((s) => s.entries.some((e) => e.id === asking.id)) : undefined;
    return (own ?? this.topStack())?.topPage()?.args;
  }

  sendEvent(name: string, data: Args): void {
    this.eventLog.push({ name, data });
    this.changed();
  }

  addEventListener(name: string, listener: HostEventListener): () => void {
    return this.eventListeners.subscribe(name, listener);
  }

  async invokeMethod(channel: string, method: string, _args?: unknown): Promise<unknown> {
    if (channel === "boost.init.constant" && method === "boost.init.constant") {
      return { ...this.constants };
    }
    // Failed calls carry the same error codes as through the native bridge.
    throw new BridgeError(BridgeErrorCode.UNIMPLEMENTED, `no method ${method} on channel ${channel}`);
  }

  async saveImageToGallery(png: Uint8Array, options: GallerySaveOptions): Promise<unknown> {
    const { width, height } = pngSize(png);
    this.pictureLog.push({
      name: options.name,
      quality: options.quality,
      width,
      height,
      dataUrl: `data:image/png;base64,${base64(png)}`,
    });
    this.changed();
    return { isSuccess: true, filePath: `gallery/${options.name}.png` };
  }

  async setPreferredOrientations(orientations: readonly string[]): Promise<void> {
    this.orientationLog.push([...orientations]);
  }

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    this.statusBarLog.push({ ...style });
  }

  containers(): readonly ContainerSnapshot[] {
    if (!this.snapshotCache) this.snapshotCache = this.stacks.map((s) => s.snapshot());
    return this.snapshotCache;
  }

  // ----- what the host itself does (the automation surface) -----

  /** Opens a route in a new container, as the host does, with the session merged under `args`. */
  open(route: string, args?: Args): Promise<unknown> {
    // Asked before the module's root has started (automation right after the page loaded): the
    // route opens once the root has opened its first page, on top of it.
    if (!this.attached)
      return new Promise((resolve) => this.opensBeforeRoot.push(() => resolve(this.open(route, args))));
    const merged: Args = { ...this.sessionArgs, ...(args ?? {}) };
    const resolved = this.resolve(route, merged);
    if (!resolved) return this.openHostPage(route, args);
    PageVisibilityBinding.instance.dispatchPush({ name: route, arguments: merged });
    const stack = new ContainerStack();
    const { closed } = stack.push({ name: route, args: merged, dialog: false, content: resolved });
    this.stacks = [...this.stacks, stack];
    this.changed();
    return closed;
  }

  session(): Args {
    return { ...this.sessionArgs };
  }

  /** Changes the session for the pages opened from now on; a null or undefined value removes its key. */
  setSession(map: Args): void {
    for (const [key, value] of Object.entries(map)) {
      if (value === null || value === undefined) delete this.sessionArgs[key];
      else this.sessionArgs[key] = value;
    }
  }

  /**
   * Hands a fresh session (a new token after the user logged in again) to the module's live
   * pages, as a native host does without reloading: their next call uses it, and the pages
   * opened from now on get it too. Answers the refusal's reason, or null when it was taken.
   */
  handOverSession(map: Args): string | null {
    this.setSession(map);
    const refused = PageVisibilityBinding.instance.dispatchSession({ ...map });
    return refused[0]?.message ?? null;
  }

  pages(): ContainerInfo[] {
    return this.stacks.map((s) => ({ pages: s.entries.map(pageInfo) }));
  }

  hostPages(): { name: string; args: Args | undefined }[] {
    return this.hostPageLog.map((p) => ({ ...p }));
  }

  events(): { name: string; data: Args }[] {
    return this.eventLog.map((e) => ({ ...e }));
  }

  /** An event from the host to the module. */
  emit(name: string, data: Args = {}): void {
    this.eventListeners.notify(name, name, data);
  }

  pictures(): SavedPicture[] {
    return this.pictureLog.map((p) => ({ ...p }));
  }

  toasts(): string[] {
    return [...Toast.history()];
  }

  /** Containers that were closed, oldest first, with the result they closed with. */
  closed(): ClosedContainer[] {
    return this.closedLog.map((c) => ({ ...c }));
  }

  /** Every orientation request the module made. */
  orientationRequests(): string[][] {
    return this.orientationLog.map((o) => [...o]);
  }

  statusBarStyles(): SystemUiOverlayStyle[] {
    return this.statusBarLog.map((s) => ({ ...s }));
  }

  // ----- internals -----

  private topStack(): ContainerStack | undefined {
    return this.stacks[this.stacks.length - 1];
  }

  private resolve(name: string, args: Args | undefined) {
    return this.routeFactory?.({ name, arguments: args }, undefined) ?? null;
  }

  /** A page of the native host: recorded, and shown as a stand-in in a container of its own. */
  private openHostPage(name: string, args: Args | undefined): Promise<unknown> {
    this.hostPageLog.push({ name, args });
    const stack = new ContainerStack();
    const { closed } = stack.push({ name, args, dialog: false, hostPage: true, content: undefined });
    this.stacks = [...this.stacks, stack];
    this.changed();
    return closed;
  }

  private closeContainer(stack: ContainerStack, result: unknown): void {
    this.closedLog.push({ pages: stack.entries.map(pageInfo), result });
    this.stacks = this.stacks.filter((s) => s !== stack);
    stack.closeAll(result);
  }

  private changed(): void {
    this.snapshotCache = undefined;
    this.notify();
  }
}

function pageInfo(entry: StackEntry): PageInfo {
  const info: PageInfo = { name: entry.name, args: entry.args, dialog: entry.dialog };
  if (entry.hostPage) info.host = true;
  return info;
}
