import type { Page } from "@playwright/test";
import type { Db } from "../../server/db";

/** Chooses a customer as the selection page does: the customer goes out on the event bus. */
export async function chooseCustomer(page: Page, customer: { id: string; name: string }): Promise<void> {
  await page.evaluate(async ({ id, name }) => {
    const { Constant } = await import(/* @vite-ignore */ `${location.origin}/src/common/constant.ts`);
    const { CustomerInfoModel } = await import(
      /* @vite-ignore */ `${location.origin}/src/common/model/customer_info_model.ts`
    );
    Constant.event.fire(new CustomerInfoModel(name, id));
  }, customer);
}

/** A customer of the user, with a name, who has fee terms on record. */
export function customerWithTerms(
  db: Db,
  userId: string,
): { id: string; name: string; record: { agencyFee: number } } {
  const found = db
    .prepare(
      `SELECT c.customer_id AS id, c.customer_name AS name, f.record_json AS record
         FROM customers c JOIN customer_fees f ON f.customer_id = c.customer_id
        WHERE c.owner_id = ? AND c.customer_name <> '' ORDER BY c.sort LIMIT 1`,
    )
    .get(userId) as { id: string; name: string; record: string };
  return { ...found, record: JSON.parse(found.record) as { agencyFee: number } };
}
