import { type AnswerWrapper, PageLoad } from "./page_load";
import { type PageServices, pageServices } from "./page_services";
import { Subscribable } from "./subscribable";

/**
 * Base of every page state: a plain class that owns the page's fields, calls the services
 * and asks its view to render again through setState. It knows nothing of React: a view
 * subscribes to it and reads its version, which every setState of a shown page moves on.
 */
export abstract class PageState extends Subscribable {
  private _mounted = false;
  // Kept in private slots: a page's own fields are what it shows (and what a test compares).
  readonly #given: Partial<PageServices>;
  #services: PageServices | undefined;
  #version = 0;
  readonly #pageLoad = new PageLoad();

  /** @param services what the page talks to; whatever is not given is the one start-up installed */
  constructor(services: Partial<PageServices> = {}) {
    super();
    this.#given = services;
  }

  /** The services this page talks to: those given, over start-up's (read when first used). */
  protected get services(): PageServices {
    this.#services ??= pageServices(this.#given);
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

  /** Runs an update of the fields, then asks the view to render again (if it is still shown). */
  setState(update?: () => void): void {
    update?.();
    this.#pageLoad.rendering();
    if (!this._mounted) return;
    this.#version += 1;
    this.notify();
  }

  /** The page opened: subscribe, start loading. */
  initState(): void {}

  /** The page closed: cancel subscriptions. */
  dispose(): void {}

  /**
   * The view is shown (the view hook, or a test): from now on each setState moves the version
   * on and tells the subscribers.
   */
  attach(): void {
    this._mounted = true;
    this.#pageLoad.start();
    this.initState();
  }

  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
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
