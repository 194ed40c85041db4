import { Constant } from "../../../common/constant";
import type { PageServices } from "../../../common/page_services";
import { PageState } from "../../../common/page_state";
import { ModelFormatError } from "../../../common/utils/json_util";
import { LogUtil } from "../../../common/utils/log_util";
import { sessionInjections, sessionInjectionsAtPushOf } from "../../../common/utils/platform_util";
import { openStoredValues, type StoredValues } from "../../../common/utils/secure_store";
import { DEV_ENVIRONMENT_LABEL, type Environment } from "./environments";

/** Names of the stored values: the bearer token (protected storage) and the user id. */
export const TOKEN_KEY = "token";
export const USER_ID_KEY = "userId";

/** Keeps the typed text of a field between openings of the dialog that shows it. */
export class TextEditor {
  text = "";
}

/** The user id of a login answer as text: a text, or an integer as the service may send it. */
function userIdText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  throw new ModelFormatError('"userId" is missing or not an id');
}

/** What the developer entry page is handed: the services, and the way to open the stored values. */
export interface DevPageServices extends Partial<PageServices> {
  openStore?: () => Promise<StoredValues>;
}

/**
 * State of the developer entry page: the chosen environment, the login form and the
 * stored session. It stands in for the native host's login during development.
 */
/** The route the application root gives this page outside release builds. */
const DEMO_ROUTE = "demo";

export class _DemoEnterPageState extends PageState {
  environmentLabel = DEV_ENVIRONMENT_LABEL;
  phone: string | null = null;
  password: string | null = null;
  readonly phoneEditor = new TextEditor();
  readonly passwordEditor = new TextEditor();

  /** The stored values once they are open; undefined while opening, or when they cannot be opened. */
  store: StoredValues | undefined;
  /** Settles once the stores have been opened and read (or failed to open). */
  readonly ready: Promise<void>;
  private resolveReady!: () => void;
  private opening: Promise<StoredValues | undefined> | undefined;
  /** Set by a successful login, so that a late read of the stores does not undo it. */
  private loggedIn = false;
  /** The host's credential pushes seen when this page was pushed; a later one is newer than the stores. */
  private injectionsAtOpen = 0;
  /** Whether the login dialog is on screen: only then does a successful login close it. */
  private loginDialogOpen = false;

  private readonly openStore: () => Promise<StoredValues>;

  constructor({ openStore = () => openStoredValues(), ...services }: DevPageServices = {}) {
    super(services);
    this.openStore = openStore;
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  override initState(): void {
    this.injectionsAtOpen = sessionInjectionsAtPushOf(DEMO_ROUTE);
    this.opening = this.openStore().then(
      async (store) => {
        this.store = store;
        try {
          await this.initSPData(store);
        } catch (error) {
          // Unreadable values: the session keeps what it holds; a login can still store afresh.
          LogUtil.d(`stored values could not be read: ${String(error)}`);
        }
        return store;
      },
      (error: unknown) => {
        LogUtil.d(`stored values are not available: ${String(error)}`);
        return undefined;
      },
    );
    void this.opening.finally(() => this.resolveReady());
  }

  /** Copies the stored token and user id into the session; "" for whatever is not stored. */
  async initSPData(store: StoredValues): Promise<void> {
    const [token, userId] = await Promise.all([
      store.secure.read(TOKEN_KEY),
      store.preferences.getString(USER_ID_KEY),
    ]);
    // A login made while the stores were read is newer than what they hold, and so is a
    // session the host handed over with a page it opened meanwhile.
    if (this.loggedIn || sessionInjections() !== this.injectionsAtOpen) return;
    Constant.token = token ?? "";
    Constant.userId = userId ?? "";
  }

  /** The view opened the login dialog; `closed` settles when it goes away. */
  loginDialogOpened(closed: Promise<void>): void {
    this.loginDialogOpen = true;
    void closed.then(() => {
      this.loginDialogOpen = false;
    });
  }

  onPhoneChanged(text: string): void {
    this.phoneEditor.text = text;
    this.phone = text;
  }

  onPasswordChanged(text: string): void {
    this.passwordEditor.text = text;
    this.password = text;
  }

  /** Logs in with the typed phone and password; without a password nothing is sent. */
  toLogin(): void {
    const password = this.password;
    if (password === null || password === "") return;
    void this.services.auth.login(this.phone, password, (data) => this.onLoggedIn(data));
  }

  private async onLoggedIn(data: unknown): Promise<void> {
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      throw new ModelFormatError("the login answer is not an object");
    }
    const answer = data as Record<string, unknown>;
    const token = answer.accessToken;
    if (typeof token !== "string") throw new ModelFormatError('"accessToken" is missing or not a text');
    const userId = userIdText(answer.userId);
    Constant.token = token;
    Constant.userId = userId;
    this.loggedIn = true;
    // Wait for stores still opening, so that the fresh login is what is kept.
    const store = this.store ?? (await this.opening);
    if (store) {
      try {
        await Promise.all([
          store.secure.write(TOKEN_KEY, token),
          store.preferences.setString(USER_ID_KEY, userId),
        ]);
      } catch (error) {
        LogUtil.d(`the login could not be stored: ${String(error)}`);
      }
    }
    this.services.toast.show("登录成功");
    // A second answer (the button pressed twice) or a dialog closed meanwhile must not close the page.
    if (this.loginDialogOpen) {
      this.loginDialogOpen = false;
      this.services.container.pop();
    }
  }

  /** Switches the session to an environment; requests from now on go there. */
  changedBaseUrl(label: string, environment: Environment): void {
    Constant.baseUrl = environment.url;
    Constant.clientId = environment.id;
    Constant.clientSecret = environment.secret;
    Constant.idempotencyKey = environment.idempotencyKey === true;
    this.setState(() => {
      this.environmentLabel = label;
    });
  }
}
