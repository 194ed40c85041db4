/**
 * The release page draws the frame of the route its address names (its app bar and background)
 * from its HTML, before any script, over the app's root (`#zt-frame`). The app takes it away in
 * the commit that shows the route's page in the same place, so that nothing flashes between them.
 */
export function releasePageFrame(): void {
  if (typeof document === "undefined") return;
  const frame = document.getElementById("zt-frame");
  if (frame?.firstChild) frame.replaceChildren();
}
