import { reduceMotion, restoreMotion } from "antd-mobile/es/utils/reduce-and-restore-motion";

let following = false;

/**
 * The mobile library's spring animations (the wheel's momentum, pull-to-refresh, the toast) follow
 * the system's "reduce motion" setting, also when it changes while the module runs. Called by the
 * code that brings those animations, when it loads; the style sheets follow the setting themselves.
 */
export function followReducedMotion(): void {
  if (following || typeof window === "undefined" || typeof window.matchMedia !== "function") return;
  following = true;
  const query = window.matchMedia("(prefers-reduced-motion: reduce)");
  const apply = () => (query.matches ? reduceMotion() : restoreMotion());
  apply();
  query.addEventListener("change", apply);
}
