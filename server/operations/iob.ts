/*
 * Serves the records staff work with and files their fee approval requests. Every route first
 * calls userOf, then validates its input and queries the database; one route inserts a row and the
 * others only read. Most records are stored as JSON text and parsed on the way out, with separate
 * columns used for filtering and sorting. Routes tied to a customer or to a person's prices also
 * check that it belongs to the caller, while the shared lists and details only need a signed-in
 * user.
 */
import type { FastifyPluginAsync } from "fastify";
import { BusinessError, CODE, ok } from "../envelope";
import { idempotent } from "../idempotency";
import type { Db, OperationContext } from "../types";
import { type Body, optInt, optText, paging, reqObject, reqText } from "../validate";
import { FEE_FIELDS, feeTerms, ownCustomer, requireSelf, termColumns } from "./offers";
import { bodyOf, knownFieldsJson, page, parseStored, userOf } from "./requests";

/** The fields an approval request is stored with (what else a body holds is not kept). */
const APPROVAL_FIELDS = ["customerId", "customerName", "appletSource", "page", ...FEE_FIELDS];

/** Whether a text is an absolute http or https address. */
function isWebAddress(text: string): boolean {
  if (text.length > 2048) return false;
  try {
    // The URL constructor throws on relative or malformed text, which the catch turns into false.
    // Addresses that carry a user name or password are refused as well.
    const url = new URL(text);
    return (
      (url.protocol === "https:" || url.protocol === "http:") && url.username === "" && url.password === ""
    );
  } catch {
    return false;
  }
}

/** The listed mini-program that a request names by its applet source and its page, or a refusal. */
function listedMiniProgram(
  db: Db,
  appletSource: Body,
  page: string,
): { value: unknown; label: unknown; url: string } {
  // Several rows may share one address, so each is compared until the applet source fits too.
  const rows = db.prepare("SELECT url, applet_source_json FROM mini_programs WHERE url = ?").all(page) as {
    url: string;
    applet_source_json: string;
  }[];
  for (const row of rows) {
    const listed = parseStored(row.applet_source_json) as { value?: unknown; label?: unknown };
    // The request spells its key "label:" with a colon, while the stored record uses "label". The
    // comparison is strict, so the number 1 does not match the text "1".
    if (listed.value === appletSource.value && listed.label === appletSource["label:"]) {
      return { value: listed.value, label: listed.label, url: row.url };
    }
  }
  throw new BusinessError(CODE.badRequest, "参数 appletSource 不是可选的小程序");
}

/** The iob system: approval requests, customers' terms, clients, enterprises, parks, protocols, prices. */
export const iobOperations: FastifyPluginAsync<OperationContext> = async (app, { db }) => {
  /** One stored record by its key, or a business failure naming what is missing. */
  const storedRecord = (
    table: "parks" | "protocols",
    key: "park_id" | "id",
    value: string,
    missing: string,
  ) => {
    // The table and column names are spliced into the SQL, since names can't be bound. Their union
    // types limit them to the literals listed above; keep it that way.
    const row = db.prepare(`SELECT record_json FROM ${table} WHERE ${key} = ?`).get(value) as
      | { record_json: string }
      | undefined;
    if (!row) throw new BusinessError(CODE.notFoundRecord, missing);
    return parseStored(row.record_json);
  };

  /**
   * One page of a table's stored records. The table, the filter and the order are this
   * service's own texts; everything from the request travels as bound parameters.
   */
  const pagedRecords = (
    table: "clients" | "enterprises",
    where: string,
    params: unknown[],
    orderBy: "id" | "sort",
    current: number,
    size: number,
  ) => {
    // Counts with the same filter and parameters as the page query below, so the total and the
    // rows describe the same set.
    const { total } = db.prepare(`SELECT count(*) AS total FROM ${table} WHERE ${where}`).get(...params) as {
      total: number;
    };
    // Pages start at 1: page 3 of size 20 skips 40 rows. With a total of 45 it returns the last
    // five, and page() reports three pages. The size and offset come last because their
    // placeholders follow those of the filter.
    const rows = db
      .prepare(`SELECT record_json FROM ${table} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
      .all(...params, size, (current - 1) * size) as { record_json: string }[];
    return page(
      total,
      current,
      size,
      rows.map((row) => parseStored(row.record_json)),
    );
  };

  app.post("/app/se/user/qr/changeFee", async (request) => {
    const user = userOf(request);
    const body = bodyOf(request);
    const customerId = reqText(body, "customerId");
    // Required in the request, but never stored as sent: the customer record names the customer.
    reqText(body, "customerName");
    const appletSource = reqObject(body, "appletSource");
    // Only the presence of the two keys is checked here; their values are compared later in
    // listedMiniProgram.
    if (!("value" in appletSource) || !("label:" in appletSource)) {
      throw new BusinessError(CODE.badRequest, "参数 appletSource 缺少小程序信息");
    }
    const pagePath = reqText(body, "page");
    if (!isWebAddress(pagePath)) throw new BusinessError(CODE.badRequest, "参数 page 应为 http(s) 地址");
    // Parsed outside the callback, so malformed terms are refused before idempotent is called.
    const terms = feeTerms(body);
    return idempotent(db, request, user, "qr/changeFee", () => {
      // Unlike the saving of an offer, this path does not call checkFloor, so terms below the
      // floor price can be filed for approval.
      requireSelf(user, terms.fromId, "为其他员工发起审核");
      const customer = ownCustomer(db, user, customerId);
      // The row is filled from the listed mini-program found here, so an address that isn't listed
      // ends the request before the insert.
      const miniProgram = listedMiniProgram(db, appletSource, pagePath);
      // Eighteen columns: five before the terms, the eleven of termColumns in their fixed order,
      // then the body and the time. A new fee term must be added to the columns, the placeholders
      // and termColumns together.
      const result = db
        .prepare(
          `INSERT INTO fee_change_requests (user_id, customer_id, customer_name, applet_source_json, page,
          from_type, from_id, charge_mode, agency_fee, special_service_fee, special_service_fee_ratio,
          normal_service_fee, normal_service_fee_ratio, agent_account_fee, cancellation_fee,
          cancellation_advance_flag, body_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          customerId,
          customer.customer_name,
          JSON.stringify({ value: miniProgram.value, "label:": miniProgram.label }),
          miniProgram.url,
          ...termColumns(terms),
          knownFieldsJson(body, APPROVAL_FIELDS),
          new Date().toISOString(),
        );
      return ok(String(result.lastInsertRowid));
    });
  });

  app.post("/app/se/user/get/qrChange", async (request) => {
    const user = userOf(request);
    const customerId = reqText(bodyOf(request), "customerId");
    // Must come before the query, which looks up fees by customer id alone and would otherwise
    // return those of another staff member's customer.
    ownCustomer(db, user, customerId);
    const row = db.prepare("SELECT record_json FROM customer_fees WHERE customer_id = ?").get(customerId) as
      | { record_json: string }
      | undefined;
    // A customer without stored fees is a normal case and gets a successful answer holding null.
    return ok(row ? parseStored(row.record_json) : null);
  });

  app.post("/app/se/enterprise/page", async (request) => {
    userOf(request);
    const body = bodyOf(request);
    const { current, size } = paging(body);
    const status = optInt(body, "status");
    const keywords = optText(body, "keywords");
    // Keywords are matched literally (instr), whatever characters they hold.
    const where = "(? IS NULL OR status = ?) AND (? = '' OR instr(name, ?) > 0 OR instr(nick_name, ?) > 0)";
    // The parameters follow the placeholders from left to right: status twice, then the keyword
    // three times. A null status switches that filter off.
    return ok(
      pagedRecords(
        "enterprises",
        where,
        [status, status, keywords, keywords, keywords],
        "sort",
        current,
        size,
      ),
    );
  });

  app.post("/app/se/user/list", async (request) => {
    userOf(request);
    const body = bodyOf(request);
    const { current, size } = paging(body);
    const keywords = optText(body, "keywords");
    const where = "(? = '' OR instr(nick_name, ?) > 0 OR instr(user_mobile, ?) > 0)";
    return ok(pagedRecords("clients", where, [keywords, keywords, keywords], "id", current, size));
  });

  app.post("/app/se/park/detail", async (request) => {
    userOf(request);
    return ok(storedRecord("parks", "park_id", reqText(bodyOf(request), "parkId"), "园区不存在"));
  });

  app.post("/app/se/park/list", async (request) => {
    userOf(request);
    const alias = optText(bodyOf(request), "alias");
    const rows = db
      .prepare("SELECT record_json FROM parks WHERE (? = '' OR instr(alias, ?) > 0) ORDER BY sort")
      .all(alias, alias) as { record_json: string }[];
    return ok(
      rows.map((row) => {
        // Takes the policy out of each park and returns the rest, so the list stays lighter than
        // the detail route, which sends the whole record.
        const { sysParkPolicyResVO: _policy, ...summary } = parseStored(row.record_json) as Record<
          string,
          unknown
        >;
        return summary;
      }),
    );
  });

  app.post("/app/se/protocol/detail", async (request) => {
    userOf(request);
    return ok(storedRecord("protocols", "id", reqText(bodyOf(request), "id"), "协议不存在"));
  });

  app.post("/app/se/common/qrcode/info", async (request) => {
    userOf(request);
    // Called only to refuse a body that isn't a JSON object; nothing is read from it.
    bodyOf(request);
    const rows = db
      .prepare("SELECT org_id, url, applet_source_json FROM mini_programs ORDER BY id")
      .all() as {
      org_id: string;
      url: string;
      applet_source_json: string;
    }[];
    return ok(
      rows.map((row) => ({
        orgId: row.org_id,
        url: row.url,
        appletSource: parseStored(row.applet_source_json),
      })),
    );
  });

  app.post("/app/se/price/info", async (request) => {
    const user = userOf(request);
    const empId = reqText(bodyOf(request), "empId");
    // Refuses before the query runs, so the rows read below are always the caller's own.
    requireSelf(user, empId, "查看其他员工的价格信息");
    const rows = db
      .prepare("SELECT kind, entry_json FROM price_fees WHERE user_id = ? ORDER BY tier")
      .all(empId) as { kind: string; entry_json: string }[];
    // Splits one result into two lists, each still in tier order. A row of any other kind appears
    // in neither.
    return ok({
      standardPriceFees: rows
        .filter((row) => row.kind === "standard")
        .map((row) => parseStored(row.entry_json)),
      floorPriceFees: rows.filter((row) => row.kind === "floor").map((row) => parseStored(row.entry_json)),
    });
  });
};
