/** One argument a route reads from its page arguments. */
export interface RouteArgument {
  readonly name: string;
  /** "text", or "text or number" for an id that may come as either. */
  readonly type: "text" | "text or number";
  /** A required argument that is missing (or of another type) shows the missing-argument notice. */
  readonly required: boolean;
  readonly meaning: string;
}

/** What a route is, for the host's developers: the route table documents itself from this. */
export interface RouteInfo {
  /** What the page is. */
  readonly page: string;
  readonly arguments?: readonly RouteArgument[];
  /** What the page pushes, sends or gives back, beyond closing with {}. */
  readonly effects?: string;
}

/** Why a required argument cannot be used, or undefined when every required argument is there. */
export function missingArgument(
  info: RouteInfo,
  args: unknown,
): { argument: RouteArgument; problem: string } | undefined {
  const map = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  for (const argument of info.arguments ?? []) {
    if (!argument.required) continue;
    const value = map[argument.name];
    if (value === undefined || value === null) return { argument, problem: "is missing" };
    const fits =
      typeof value === "string" || (argument.type === "text or number" && typeof value === "number");
    if (!fits) return { argument, problem: `is a ${Array.isArray(value) ? "list" : typeof value}` };
  }
  return undefined;
}
