import type { FirstCall } from "../common/page_services";
import { flowFirstCalls } from "../flow/first_calls";
import { individualFirstCalls } from "../individual/first_calls";

/**
 * The first service call of the page a route opens, when that page has one to start early.
 * Kept apart from the route table: the page's second entry reads it without the pages' code.
 */
export function firstCallOf(route: string): FirstCall | undefined {
  return individualFirstCalls.get(route) ?? flowFirstCalls.get(route);
}
