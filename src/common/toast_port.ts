import type { ToastOptions, ToastService } from "./toast";

/**
 * The toast service the request client and the pages are given: it hands each message on to
 * the module's toast (the mobile UI library's, with its renderer) once start-up has bound it.
 * The request client may be created before that, by the page's small second entry, without
 * that code; a message shown meanwhile waits, in order.
 */
export class ToastPort implements ToastService {
  #target: ToastService | undefined;
  readonly #waiting: { text: string; options: ToastOptions | undefined }[] = [];

  show(text: string, options?: ToastOptions): void {
    if (this.#target) this.#target.show(text, options);
    else this.#waiting.push({ text, options });
  }

  /** Hands the messages that waited, then every later one, to `target`. */
  bind(target: ToastService): void {
    this.#target = target;
    for (const { text, options } of this.#waiting.splice(0)) target.show(text, options);
  }
}

/** The module's one toast port. */
export const moduleToast = new ToastPort();
