import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";

const roots = new WeakMap<Element | DocumentFragment, Root>();

/**
 * The mobile UI library renders its imperative parts (toasts, dialogs, image viewer) with
 * the legacy React render call, which React 19 no longer has. This gives it a root-based one.
 */
export function installMobileRender(): void {
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      await Promise.resolve();
      root?.unmount();
      roots.delete(container);
    };
  });
}
