import { NamedListeners, Subscribable } from "../common/subscribable";
import { BridgeCalls, type NativeBridgeObject } from "./bridge_calls";
import { BRIDGE_GLOBAL_NAME } from "./bridge_global";
import {
  BRIDGE_PROTOCOL_VERSION,
  BridgeChannel,
  BridgeError,
  BridgeErrorCode,
  BridgeEvent,
  BridgeMethod,
  bytesToBase64,
  DEFAULT_CALL_TIMEOUT_MS,
  type EventMessage,
  GALLERY_SAVE_TIMEOUT_MS,
  type HelloMessage,
  HOST_PAGE_PUSH_TIMEOUT_MS,
  type HostCallMessage,
  isPlainMap,
  type JsonMap,
  type ModuleMessage,
  parseHostMessage,
  type ReplyMessage,
  SPOKEN_PROTOCOL_VERSIONS,
  type WelcomeMessage,
} from "./bridge_protocol";
import { ContainerStack } from "./container_stack";
import type { PageContainer, PageRoute, RouteFactory } from "./page_container";
import { PageVisibilityBinding, SessionArgumentError } from "./page_visibility";
import type {
  Args,
  ContainerSnapshot,
  GallerySaveOptions,
  HostEventListener,
  RouteSettings,
  SystemUiOverlayStyle,
} from "./types";

export type { NativeBridgeObject } from "./bridge_calls";

export { detectNativeBridge } from "./bridge_global";

export interface NativeBridgeOptions {
  /** Default wait for a reply to a call, in milliseconds (0 waits for ever). */
  callTimeoutMs?: number;
  /** Wait for a gallery save, which may include the user's answer to a permission prompt. */
  galleryTimeoutMs?: number;
  /** After this long without a hello, a console line says so (0: never). */
  helloWarningMs?: number;
  /** Where diagnostic lines go; the console by default. */
  log?: (line: string) => void;
  /** Whether the app is in the background (the page hidden); the page's own visibility by default. */
  visibility?: VisibilitySource;
}

/** Tells whether the page is hidden (the app in the background) and when that changes. */
export interface VisibilitySource {
  readonly hidden: boolean;
  /** Calls the listener after each change; returns a function that stops it. */
  subscribe(listener: () => void): () => void;
}

function documentVisibility(): VisibilitySource | undefined {
  if (typeof document === "undefined") return undefined;
  return {
    get hidden() {
      return document.visibilityState === "hidden";
    },
    subscribe(listener) {
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  };
}

export interface CallOptions {
  /** How long to wait for the reply; 0 waits for ever. */
  timeoutMs?: number;
  /**
   * The stack entry the call belongs to: a reply that arrives after it has closed fails the
   * call with PAGE_GONE. Null for calls that belong to no page. By default the top page.
   */
  page?: number | null;
}

/** How many host events for names nobody listens to yet are held for a later listener. */
const HELD_EVENTS_KEPT = 100;

const v = BRIDGE_PROTOCOL_VERSION;

/**
 * The page container inside a native host: the host shows this web view as one of its
 * containers, and the module keeps that container's stack of pages and dialogs itself.
 * Names the route factory does not know are host pages, pushed to the host; pop on the
 * container's only page asks the host to close the container.
 */
export class NativeBridgeHost extends Subscribable implements PageContainer {
  readonly kind = "native";

  private readonly stack = new ContainerStack();
  private readonly calls: BridgeCalls;
  private readonly eventListeners: NamedListeners<[name: string, data: Args]>;
  private heldEvents: EventMessage[] = [];
  /** The rendered view reads containers() on every render: it stays the same array until a change. */
  private snapshotCache: readonly ContainerSnapshot[] | undefined;

  private _platform: "android" | "ios" = "android";
  private hello: HelloMessage | undefined;
  private routeFactory: RouteFactory | undefined;
  private initialRoute = "";
  private rootAttached = false;
  private firstPageOpened = false;
  private disposed = false;
  private helloWarning: ReturnType<typeof setTimeout> | undefined;
  /** Host pages this container pushed that have not answered yet: push id to page name, oldest first. */
  private readonly openHostPages = new Map<string, string>();
  private hiddenPage = false;
  private hostInBackground = false;
  private stopWatchingVisibility: (() => void) | undefined;

  private readonly callTimeoutMs: number;
  private readonly galleryTimeoutMs: number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly bridge: NativeBridgeObject,
    options: NativeBridgeOptions = {},
  ) {
    const log = options.log ?? ((line: string) => console.log(line));
    super({ onError: (error) => log(`[bridge] container listener failed: ${String(error)}`) });
    this.eventListeners = new NamedListeners({
      onError: (error, name) => log(`[bridge] listener of ${name} failed: ${String(error)}`),
    });
    this.callTimeoutMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    this.galleryTimeoutMs = options.galleryTimeoutMs ?? GALLERY_SAVE_TIMEOUT_MS;
    this.log = log;
    this.calls = new BridgeCalls(bridge, this.log, (pageId) => this.isOpen(pageId));

    try {
      bridge.onMessage = this.receive;
    } catch {
      // A frozen or foreign object: reported below.
    }
    if (bridge.onMessage !== this.receive) {
      throw new Error(`${BRIDGE_GLOBAL_NAME} does not accept an onMessage function`);
    }
    const helloWarningMs = options.helloWarningMs ?? 10_000;
    if (helloWarningMs > 0) {
      this.helloWarning = setTimeout(() => {
        this.helloWarning = undefined;
        if (!this.hello) this.log(`[bridge] no hello from the host after ${helloWarningMs} ms`);
      }, helloWarningMs);
    }
    const visibility = options.visibility ?? documentVisibility();
    if (visibility) {
      this.hiddenPage = visibility.hidden;
      this.stopWatchingVisibility = visibility.subscribe(() => {
        this.hiddenPage = visibility.hidden;
        this.pauseOrResume();
      });
      this.pauseOrResume();
    }
    this.calls.post(
      JSON.stringify({ v, type: "ready", versions: [...SPOKEN_PROTOCOL_VERSIONS] } satisfies ModuleMessage),
    );
  }

  get platform(): "android" | "ios" {
    return this._platform;
  }

  /** Whether the host's hello has arrived, so that module messages go out at once. */
  get connected(): boolean {
    return this.hello !== undefined;
  }

  /** The route and the arguments of the host's hello, once it has arrived (a null route: the initial one). */
  get helloRoute(): Pick<HelloMessage, "name" | "arguments"> | undefined {
    return this.hello && { name: this.hello.name, arguments: this.hello.arguments };
  }

  // ---- pages ----

  attachRoot(routeFactory: RouteFactory, initialRoute: string): void {
    this.routeFactory = routeFactory;
    this.initialRoute = initialRoute;
    this.rootAttached = true;
    this.openFirstPage();
  }

  push(name: string, args?: Args): Promise<unknown> {
    const settings: RouteSettings = { name, arguments: args };
    const route = this.routeFactory?.(settings, undefined);
    if (route) return this.openPage(settings, route);
    return this.pushHostPage(name, args);
  }

  pop(result?: Args): void {
    this.popTop(result);
  }

  canPop(): boolean {
    return this.stack.size > 1;
  }

  showDialog(content: unknown, name = "dialog"): Promise<void> {
    const { closed } = this.stack.push({ name, args: undefined, dialog: true, content });
    this.changed();
    return closed.then(() => undefined);
  }

  topPageArgs(): Args | undefined {
    return this.stack.topPage()?.args;
  }

  containers(): readonly ContainerSnapshot[] {
    if (!this.snapshotCache) this.snapshotCache = this.stack.size > 0 ? [this.stack.snapshot()] : [];
    return this.snapshotCache;
  }

  // ---- events ----

  sendEvent(name: string, data: Args): void {
    try {
      this.send({ v, type: "event", name, data: data ?? {} });
    } catch (error) {
      this.log(`[bridge] event ${name} not sent: ${(error as Error).message}`);
    }
  }

  addEventListener(name: string, listener: HostEventListener): () => void {
    const stop = this.eventListeners.subscribe(name, listener);
    // Events that came before anyone listened go to the first listener, right after it registers.
    const held = this.heldEvents.filter((event) => event.name === name);
    if (held.length > 0) {
      this.heldEvents = this.heldEvents.filter((event) => event.name !== name);
      queueMicrotask(() => {
        for (const event of held) this.deliverEvent(event);
      });
    }
    return stop;
  }

  // ---- calls ----

  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.call(channel, method, args);
  }

  /** A call to the host with its own timeout and page. */
  call(channel: string, method: string, args?: unknown, options: CallOptions = {}): Promise<unknown> {
    const id = this.calls.newCallId();
    const timeoutMs = options.timeoutMs ?? this.callTimeoutMs;
    return this.calls.request(
      id,
      { v, type: "call", id, channel, method, args: args ?? null, timeoutMs },
      `${channel}/${method}`,
      timeoutMs,
      options.page === undefined ? this.currentPageId() : options.page,
    );
  }

  saveImageToGallery(png: Uint8Array, options: GallerySaveOptions): Promise<unknown> {
    return this.call(
      BridgeChannel.gallery,
      BridgeMethod.saveImage,
      {
        imageBytes: bytesToBase64(png),
        quality: options.quality,
        name: options.name,
        isReturnImagePathOfIOS: options.isReturnImagePathOfIOS,
      },
      { timeoutMs: this.galleryTimeoutMs },
    );
  }

  async setPreferredOrientations(orientations: readonly string[]): Promise<void> {
    await this.call(
      BridgeChannel.system,
      BridgeMethod.setPreferredOrientations,
      { orientations: [...orientations] },
      { page: null },
    );
  }

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    const args: JsonMap = {};
    if (style.statusBarColor !== undefined) args.statusBarColor = style.statusBarColor;
    this.call(BridgeChannel.system, BridgeMethod.setSystemUIOverlayStyle, args, { page: null }).catch(
      (error: unknown) => this.log(`[bridge] status bar style not set: ${String(error)}`),
    );
  }

  /** Stops listening to the host and fails every waiting call with CLOSED. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.bridge.onMessage === this.receive) this.bridge.onMessage = null;
    if (this.helloWarning) clearTimeout(this.helloWarning);
    this.stopWatchingVisibility?.();
    this.calls.close();
  }

  // ---- inside ----

  private openFirstPage(): void {
    const hello = this.hello;
    if (!hello || !this.rootAttached || this.firstPageOpened || !this.routeFactory) return;
    this.firstPageOpened = true;
    const args = hello.arguments ?? undefined;
    let settings: RouteSettings = { name: hello.name ?? this.initialRoute, arguments: args };
    let route = this.routeFactory(settings, undefined);
    if (!route && settings.name !== this.initialRoute) {
      this.log(
        `[bridge] the host opened "${settings.name}", which the module lacks; showing "${this.initialRoute}"`,
      );
      settings = { name: this.initialRoute, arguments: args };
      route = this.routeFactory(settings, undefined);
    }
    if (!route) {
      this.log(`[bridge] no page for "${settings.name}": nothing is shown`);
      this.sendNow({ v, type: "welcome", route: null });
      return;
    }
    const welcome: WelcomeMessage = { v, type: "welcome", route: settings.name };
    void this.openPage(settings, route, (failures) => {
      // The hello's answer goes out before the first stack notice.
      const refused = failures.find((failure) => failure instanceof SessionArgumentError);
      if (refused) {
        const key = (refused as SessionArgumentError).key ?? "arguments";
        this.log(
          `[bridge] session value ${key} in the hello has the wrong type (${refused.message}): it and the keys after it were not taken`,
        );
        welcome.sessionError = { key, message: refused.message };
      }
      this.sendNow(welcome);
    });
  }

  private openPage(
    settings: RouteSettings,
    route: PageRoute,
    afterObservers?: (failures: Error[]) => void,
  ): Promise<unknown> {
    const failures = PageVisibilityBinding.instance.dispatchPush(settings);
    afterObservers?.(failures);
    const args = settings.arguments as Args | undefined;
    const { closed } = this.stack.push({ name: settings.name, args, dialog: false, content: route });
    this.changed();
    return closed;
  }

  private pushHostPage(name: string, args: Args | undefined): Promise<unknown> {
    const id = this.calls.newCallId();
    this.openHostPages.set(id, name);
    const result = this.calls.request(
      id,
      { v, type: "push", id, name, arguments: args ?? {}, timeoutMs: HOST_PAGE_PUSH_TIMEOUT_MS },
      `push ${name}`,
      HOST_PAGE_PUSH_TIMEOUT_MS,
      this.currentPageId(),
      () => this.openHostPages.delete(id),
    );
    // Pages often push without waiting for the result: a failed push is logged here, and a
    // caller that does wait still sees the failure.
    result.catch((error: unknown) => {
      if (error instanceof BridgeError && error.code === BridgeErrorCode.CANCELLED)
        this.log(`[bridge] host page ${name} cancelled: its container closed`);
      else this.log(`[bridge] host page ${name} failed: ${String(error)}`);
    });
    return result;
  }

  private popTop(result: Args | undefined): "dialog" | "page" | "container" | "none" {
    const top = this.stack.top();
    if (!top) {
      this.log("[bridge] pop with no page open");
      return "none";
    }
    if (top.dialog || this.stack.size > 1) {
      this.stack.popTop(result);
      this.changed();
      return top.dialog ? "dialog" : "page";
    }
    // The container's only page: the host closes the container and hands the result on.
    try {
      this.send({ v, type: "close", result: result ?? {} });
    } catch (error) {
      this.log(`[bridge] close result not sendable (${(error as Error).message}); closing with {}`);
      this.send({ v, type: "close", result: {} });
    }
    // Host pages above a closing container close with it: their pushes settle now.
    for (const id of [...this.openHostPages.keys()]) this.calls.cancel(id, "its container closed");
    return "container";
  }

  private currentPageId(): number | null {
    return this.stack.topPage()?.id ?? null;
  }

  private isOpen(entryId: number): boolean {
    return this.stack.entries.some((entry) => entry.id === entryId);
  }

  private send(message: ModuleMessage): void {
    this.calls.send(message);
  }

  /** Answers to the host go out at once, also before the hello. */
  private sendNow(message: ModuleMessage): void {
    try {
      this.calls.sendNow(message);
    } catch (error) {
      this.log(`[bridge] ${message.type} not sent: ${(error as Error).message}`);
    }
  }

  private pauseOrResume(): void {
    if (this.hiddenPage || this.hostInBackground) this.calls.pause();
    else this.calls.resume();
  }

  private changed(): void {
    this.snapshotCache = undefined;
    this.notify();
    this.send({
      v,
      type: "stack",
      pages: this.stack.entries.map((entry) => ({ name: entry.name, dialog: entry.dialog })),
    });
  }

  /** The host's way in: one JSON text per call. Nothing it sends is ever run as code. */
  private readonly receive = (text: string): void => {
    if (this.disposed) return;
    const parsed = parseHostMessage(text);
    if (!parsed.ok) {
      this.log(`[bridge] message from the host rejected: ${parsed.reason}`);
      const error = { code: parsed.code, message: parsed.reason };
      if (parsed.replyTo !== undefined) {
        this.reply(parsed.replyTo, false, error);
      } else if (parsed.of === "hello" || (!this.hello && parsed.of !== "reply")) {
        // A refused hello has no id to answer: the host hears why, and may send a valid one.
        this.sendNow({
          v,
          type: "refused",
          of: parsed.of ?? null,
          error,
          versions: [...SPOKEN_PROTOCOL_VERSIONS],
        });
      }
      return;
    }
    const message = parsed.message;
    switch (message.type) {
      case "hello":
        this.onHello(message);
        break;
      case "event":
        this.onEvent(message);
        break;
      case "call":
        this.onHostCall(message);
        break;
      case "reply":
        this.calls.onReply(message);
        break;
    }
  };

  private onHello(hello: HelloMessage): void {
    if (this.hello) {
      this.log("[bridge] a second hello from the host was ignored");
      return;
    }
    this.hello = hello;
    this._platform = hello.platform;
    if (this.helloWarning) {
      clearTimeout(this.helloWarning);
      this.helloWarning = undefined;
    }
    this.calls.connect();
    this.openFirstPage();
  }

  private onEvent(event: EventMessage): void {
    if (event.name === BridgeEvent.background || event.name === BridgeEvent.foreground) {
      this.hostInBackground = event.name === BridgeEvent.background;
      this.pauseOrResume();
      return;
    }
    if (this.eventListeners.size(event.name) > 0) {
      this.deliverEvent(event);
      return;
    }
    this.heldEvents.push(event);
    if (this.heldEvents.length > HELD_EVENTS_KEPT) {
      const dropped = this.heldEvents.shift();
      this.log(`[bridge] host event ${dropped?.name} dropped: nobody listened`);
    }
  }

  private deliverEvent(event: EventMessage): void {
    this.eventListeners.notify(event.name, event.name, event.data);
  }

  private onHostCall(call: HostCallMessage): void {
    if (call.channel === BridgeChannel.container && call.method === BridgeMethod.back) {
      if (this.stack.size === 0) {
        this.reply(call.id, false, { code: BridgeErrorCode.PAGE_GONE, message: "no page is open" });
        return;
      }
      // A host page this container pushed is above it: that page is what back closes, and the
      // host closes it (answering its push); the module's own page stays.
      const hostPage = [...this.openHostPages].at(-1);
      if (hostPage) {
        this.reply(call.id, true, { popped: "hostPage", push: hostPage[0], name: hostPage[1] });
        return;
      }
      this.reply(call.id, true, { popped: this.popTop(undefined) });
      return;
    }
    if (call.channel === BridgeChannel.session && call.method === BridgeMethod.update) {
      this.onSessionUpdate(call);
      return;
    }
    this.log(`[bridge] host call ${call.channel}/${call.method} is not implemented`);
    this.reply(call.id, false, {
      code: BridgeErrorCode.UNIMPLEMENTED,
      message: `no method ${call.method} on channel ${call.channel}`,
    });
  }

  /** A fresh session for the live web view: copied as a page push's would be, used by the next call. */
  private onSessionUpdate(call: HostCallMessage): void {
    if (!isPlainMap(call.args)) {
      this.reply(call.id, false, {
        code: BridgeErrorCode.BAD_REQUEST,
        message: "session update: args must be an object of session keys",
      });
      return;
    }
    const refused = PageVisibilityBinding.instance.dispatchSession(call.args);
    const error = refused[0];
    if (error) {
      const key = error instanceof SessionArgumentError ? (error.key ?? "args") : "args";
      this.log(
        `[bridge] session value ${key} of the host's session update has the wrong type (${error.message}): it and the keys after it were not taken`,
      );
      this.reply(call.id, false, { code: BridgeErrorCode.BAD_REQUEST, message: error.message });
      return;
    }
    this.log("[bridge] the host handed over a fresh session");
    this.reply(call.id, true, {});
  }

  private reply(id: string, ok: boolean, body: unknown): void {
    const message: ReplyMessage = ok
      ? { v, type: "reply", id, ok: true, result: body }
      : { v, type: "reply", id, ok: false, error: body as { code: string; message: string } };
    this.sendNow(message);
  }
}
