import type {
  Args,
  ContainerSnapshot,
  GallerySaveOptions,
  HostEventListener,
  RouteSettings,
  SystemUiOverlayStyle,
} from "./types";

/** A route that the module can show: built by the application root's route factory. */
export interface PageRoute {
  readonly settings: RouteSettings;
  /** Builds the page element for one opening of the route. */
  build(): unknown;
}

export type RouteFactory = (
  settings: RouteSettings,
  uniqueId: string | undefined,
) => PageRoute | null | undefined;

/**
 * The host page container as the module sees it. Every page, dialog and host call of the
 * module goes through this one interface; the web host and the native bridge implement it.
 */
export interface PageContainer {
  readonly kind: "web" | "native";
  /** "android" or "ios": what the device runs (the web host plays Android unless told otherwise). */
  readonly platform: "android" | "ios";

  /** Installs the application root's route factory and opens the initial route when the host has none. */
  attachRoot(routeFactory: RouteFactory, initialRoute: string): void;

  /**
   * Pushes a route. A name that the route factory knows opens on the top container's stack;
   * any other name goes to the native host. Resolves with the pushed page's result when it closes.
   */
  push(name: string, args?: Args): Promise<unknown>;
  /** Closes the topmost page or dialog of the topmost container; closes the container when only its first page is left. */
  pop(result?: Args): void;
  /** Whether the top container holds more than its first page. */
  canPop(): boolean;
  /** Shows a dialog as an entry of the top container's stack; resolves once it has been popped. */
  showDialog(content: unknown, name?: string): Promise<void>;
  /** The arguments of the top page of the top container. */
  topPageArgs(): Args | undefined;

  /** Sends a named event to the native host. */
  sendEvent(name: string, data: Args): void;
  /** Listens for a named event from the native host; returns a function that removes the listener. */
  addEventListener(name: string, listener: HostEventListener): () => void;

  /** A platform method call to the host (the constants channel). */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Saves PNG bytes to the device's photo gallery. */
  saveImageToGallery(png: Uint8Array, options: GallerySaveOptions): Promise<unknown>;
  setPreferredOrientations(orientations: readonly string[]): Promise<void>;
  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void;

  /** The containers, bottom first, for rendering: the same array until the next change. */
  containers(): readonly ContainerSnapshot[];
  /**
   * Calls the listener after every change of the containers or their stacks; returns the way
   * to stop. The same bound function for the life of the container, so a view may hand it on.
   */
  readonly subscribe: (listener: () => void) => () => void;
}
