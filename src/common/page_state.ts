import { type AnswerWrapper, PageLoad } from "./page_load";
import { type PageServices, pageServices } from "./page_services";

/**
 * Base of every page state: a plain class that owns the page's fields, calls the services
 * and asks its view to render again through setState. It knows nothing of React: a view
 * subscribes to it and reads its version, which every setState of a shown page moves on.
 */
export abstract class PageState {
  private renderListener: (() => void) | undefined;
  private _mounted = false;
  // Kept in private slots: a page's own fields are what it shows (and what a test compares).
  readonly #services: PageServices;
  readonly #listeners = new Set<() => void>();
  #version = 0;
  readonly #pageLoad = new PageLoad();

  /** @param services what the page talks to; whatever is not given is the shared instance */
  constructor(services: Partial<PageServices> = {}) {
    this.#services = pageServices(services);
  }

  /** The services this page talks to. */
  protected get services(): PageServices {
    return this.#services;
  }

  /** True between initState and dispose. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Moves on with every render the state asks for. */
  get version(): number {
    return this.#version;
  }

  /** Calls the listener after every render the state asks for; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Runs an update of the fields, then asks the view to render again (if it is still shown). */
  setState(update?: () => void): void {
    update?.();
    this.#pageLoad.rendering();
    if (!this._mounted) return;
    this.#version += 1;
    this.renderListener?.();
    for (const listener of [...this.#listeners]) listener();
  }

  /** The page opened: subscribe, start loading. */
  initState(): void {}

  /** The page closed: cancel subscriptions. */
  dispose(): void {}

  /** Wiring used by the view hook (and tests): connects the state to something that renders. */
  attach(renderListener?: () => void): void {
    this.renderListener = renderListener;
    this._mounted = true;
    this.#pageLoad.start();
    this.initState();
  }

  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.renderListener = undefined;
    this.#pageLoad.stop();
    this.dispose();
  }

  // ---- the first answer ----

  /** The wait for the page's first answer, which the view kit shows. */
  get pageLoad(): PageLoad {
    return this.#pageLoad;
  }

  /** Sends a request whose answer fills the page; `answer` wraps its callback (see PageLoad). */
  protected loadPage(load: (answer: AnswerWrapper) => Promise<boolean>): Promise<boolean> {
    return this.#pageLoad.run(load);
  }

  /** The page has nothing to ask the service for: it is shown as it is. */
  protected showWithoutAnswer(): void {
    this.#pageLoad.showWithoutAnswer();
  }
}
