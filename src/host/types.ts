/** Arguments of a page: a map with text keys, as the host page container hands them over. */
export type Args = Record<string, unknown>;

/** What the container knows of a route it is asked to show. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** One entry of a container's stack: a module page, a dialog, or (web host only) a stand-in for a host page. */
export interface StackEntry {
  readonly id: number;
  readonly name: string;
  readonly args: Args | undefined;
  readonly dialog: boolean;
  /** True for a stand-in of a native host page (web host only). */
  readonly hostPage: boolean;
  /** What the entry renders: a page route or a dialog body. Opaque to the stack itself. */
  readonly content: unknown;
}

export interface ContainerSnapshot {
  readonly id: number;
  readonly entries: readonly StackEntry[];
}

export interface GallerySaveOptions {
  quality: number;
  name: string;
  isReturnImagePathOfIOS: boolean;
}

export interface SystemUiOverlayStyle {
  /** ARGB colour of the status bar; absent fields are left to the system. */
  statusBarColor?: number;
}

export type HostEventListener = (name: string, data: Args) => void;
