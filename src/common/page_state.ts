/**
 * Base of every page state: a plain class that owns the page's fields, calls the services
 * and asks its view to render again through setState. It knows nothing of React.
 */
export abstract class PageState {
  private renderListener: (() => void) | undefined;
  private _mounted = false;

  /** True between initState and dispose. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs an update of the fields, then asks the view to render again (if it is still shown). */
  setState(update?: () => void): void {
    update?.();
    if (this._mounted) this.renderListener?.();
  }

  /** The page opened: subscribe, start loading. */
  initState(): void {}

  /** The page closed: cancel subscriptions. */
  dispose(): void {}

  /** Wiring used by the view hook (and tests): connects the state to something that renders. */
  attach(renderListener: () => void): void {
    this.renderListener = renderListener;
    this._mounted = true;
    this.initState();
  }

  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.renderListener = undefined;
    this.dispose();
  }
}
