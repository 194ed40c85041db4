import { createElement } from "react";
import { announce } from "./announcer";
import { cssColor } from "./colors";
import { Listeners } from "./subscribable";
import { ToastQueue } from "./toast_queue";

export interface ToastOptions {
  /** Where the toast sits; the service's default is the centre. */
  position?: "center" | "top" | "bottom";
  /** ARGB background colour; the service's own when absent. */
  backgroundColor?: number;
  /** ARGB text colour; the service's own when absent. */
  textColor?: number;
  /** A failure: screen readers say it at once instead of after what they are saying. */
  failure?: boolean;
}

/** Short, non-blocking messages to the user: what the pages and the HTTP layer are handed. */
export interface ToastService {
  show(text: string, options?: ToastOptions): void;
}

type MobileToast = typeof import("antd-mobile/es/components/toast")["default"];

const shownListeners = new Listeners<[text: string]>();
const shown: string[] = [];

// The mobile UI library's toast (and the animation code behind it) is loaded with the first
// toast, not with the module's start-up code; toasts shown meanwhile keep their order. The toast
// is the library's only imperative part in use, so its root-based render comes with it.
let mobileToast: Promise<MobileToast> | undefined;
function loadMobileToast(): Promise<MobileToast> {
  mobileToast ??= Promise.all([import("antd-mobile/es/components/toast"), import("./mobile_render")]).then(
    ([toast, render]) => {
      render.installMobileRender();
      return toast.default;
    },
    (error: unknown) => {
      // Fetched again with the next toast (the network may be back by then).
      mobileToast = undefined;
      throw error;
    },
  );
  return mobileToast;
}

/** A toast waiting for its turn or on the screen. */
interface ShownToast {
  readonly text: string;
  readonly content: ReturnType<typeof createElement> | string;
  readonly style: Record<string, string>;
  readonly position: "center" | "top" | "bottom";
  readonly failure: boolean;
}

/** The toast on the screen now (null when none), and the plain one drawn for it, if any. */
let displayed: ShownToast | null = null;
let plainBox: HTMLElement | undefined;

function removePlainToast(): void {
  plainBox?.remove();
  plainBox = undefined;
}

/**
 * A toast drawn without the library, for when its code cannot be fetched (no network, say):
 * a failure toast must still reach the user.
 */
function showPlainToast(item: ShownToast): void {
  removePlainToast();
  const box = document.createElement("div");
  box.className = `zt-toast-plain zt-toast-plain--${item.position}`;
  // Said through the live regions already.
  box.setAttribute("aria-hidden", "true");
  box.dataset.testid = "zt-toast-plain";
  box.textContent = item.text;
  Object.assign(box.style, item.style);
  document.body.append(box);
  plainBox = box;
}

// One toast at a time; the queue decides when each one goes (the library's own timer is off).
const queue = new ToastQueue<ShownToast>({
  show(item) {
    displayed = item;
    removePlainToast();
    // Said when it shows, so that toasts in a row are said in turn.
    announce(item.text, item.failure ? "assertive" : "polite");
    void loadMobileToast().then(
      (toast) => {
        // A toast taken down (or replaced) while the library loaded is not shown any more.
        if (displayed !== item) return;
        toast.show({ content: item.content, position: item.position, duration: 0, maskClickable: true });
      },
      (error: unknown) => {
        console.log(`toast unavailable: ${String(error)}`);
        if (displayed === item) showPlainToast(item);
      },
    );
  },
  hide() {
    displayed = null;
    removePlainToast();
    void mobileToast?.then(
      (toast) => {
        if (displayed === null) toast.clear();
      },
      () => {},
    );
  },
});

/**
 * The toast service: short, non-blocking messages. Every text shown is also kept in order,
 * so that a host (or a test) can tell what the user saw.
 */
export const Toast = {
  show(text: string, options: ToastOptions = {}): void {
    shown.push(text);
    shownListeners.notify(text);
    if (typeof document === "undefined") return;
    const style: Record<string, string> = {};
    if (options.backgroundColor !== undefined) style.background = cssColor(options.backgroundColor);
    if (options.textColor !== undefined) style.color = cssColor(options.textColor);
    const content =
      Object.keys(style).length > 0
        ? createElement(
            "span",
            {
              className: "zt-toast-colored",
              style: { ...style, padding: "8px 12px", borderRadius: 6, display: "inline-block" },
            },
            text,
          )
        : text;
    queue.add({
      text,
      content,
      style,
      position: options.position ?? "center",
      failure: options.failure === true,
    });
  },
  /**
   * Takes the toast on the screen down and drops those waiting: a dialog or a page opened
   * after a press is not covered by that press's message.
   */
  dismiss(): void {
    queue.clear();
  },
  /**
   * What the queue holds now: the text up and how many wait behind it. Once nothing is up and
   * nothing waits, no toast can come back without a new `show`.
   */
  queued(): { showing: string | null; waiting: number } {
    return { showing: queue.showing?.text ?? null, waiting: queue.waitingCount };
  },
  /** Every text shown so far, oldest first. */
  history(): readonly string[] {
    return shown;
  },
  /** Calls the listener with every text shown from now on; returns the way to stop. */
  onShow: shownListeners.subscribe,
  /** Forget what was shown (tests). */
  clearHistory(): void {
    shown.length = 0;
  },
};
