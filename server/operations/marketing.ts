/*
 * Finds customers by keyword among those owned by the signed-in user and returns their ids and
 * names.
 */
import type { FastifyPluginAsync } from "fastify";
import { ok } from "../envelope";
import type { OperationContext } from "../types";
import { optText } from "../validate";
import { bodyOf, userOf } from "./requests";

/** The marketing system: the search among the staff member's own customers. */
export const marketingOperations: FastifyPluginAsync<OperationContext> = async (app, { db }) => {
  app.post("/app-crm/customer/search-own", async (request) => {
    const user = userOf(request);
    const keywords = optText(bodyOf(request), "keywords");
    // The keyword may be any part of the name but has to equal the whole id. At most 50 rows come
    // back, with no sign that more matched.
    const rows = db
      .prepare(
        `SELECT customer_id, customer_name FROM customers
         WHERE owner_id = ? AND (? = '' OR instr(customer_name, ?) > 0 OR customer_id = ?)
         ORDER BY sort LIMIT 50`,
      )
      .all(user.id, keywords, keywords, keywords) as { customer_id: string; customer_name: string }[];
    return ok(rows.map((row) => ({ customerId: row.customer_id, customerName: row.customer_name })));
  });
};
