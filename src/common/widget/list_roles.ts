/**
 * The rows of a virtualised list read as a list: only the rows in view exist, each positioned
 * on its own, so list elements (with their own styles) are not used; these roles say it instead.
 */
export const listRole = { role: "list" } as const;

/** A row of such a list: where it stands among all the rows loaded. */
export function listItemRole(position: number, count: number) {
  return { role: "listitem", "aria-posinset": position + 1, "aria-setsize": count } as const;
}
