/*
 * Registers the HTTP operations of the service on a Fastify instance, all of them POST routes
 * answering with an envelope. A handler typically takes the signed-in user, checks the body field
 * by field, checks ownership where the data is personal, then reads or writes SQLite through
 * prepared statements. Refusals are thrown as BusinessError rather than returned. Most answers are
 * JSON records parsed back from a text column, while separate columns serve searching and sorting.
 * The two operations that store fee terms share one set of helpers and run their insert through
 * idempotent.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { RequestUser } from "./app";
import type { Db } from "./db";
import { BusinessError, CODE, ok } from "./envelope";
import { idempotent } from "./idempotency";
import { newToken, sameText, tokenHash, verifySecret } from "./passwords";
import type { ServerSettings } from "./settings";
import {
  type Body,
  optInt,
  optText,
  paging,
  reqBool,
  reqFee,
  reqInt,
  reqObject,
  reqText,
  reqTextList,
} from "./validate";

interface Context {
  db: Db;
  settings: ServerSettings;
  /** The service's own address, the base of the addresses it hands out (never the request's Host). */
  serviceUrl: () => string;
}

/**
 * Seven days, or 604,800,000 ms. The token row stores an absolute time in milliseconds, while the
 * login answer divides by 1000 and reports 604800 seconds.
 */
const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  // Arrays and null also have typeof "object", so both are ruled out by name before the cast; the
  // field readers can then look up properties freely.
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new BusinessError(CODE.badRequest, "请求体应为 JSON 对象");
  }
  return body as Body;
}

function userOf(request: FastifyRequest): RequestUser {
  // Login is the one route that does not call this. Every other handler calls it first, so a
  // request without a user is refused before its body is looked at.
  if (!request.user) throw new BusinessError(CODE.unauthorized, "登录已失效，请重新登录");
  return request.user;
}

function parse(json: string): unknown {
  return JSON.parse(json);
}

/** One page of a list, shaped like the service's paging answers. */
function page(total: number, current: number, size: number, records: unknown[]) {
  // The last page may be partly filled: 41 records at size 20 give 3 pages, and 0 records give 0
  // pages. size must be above zero.
  return { current, size, total, pages: Math.ceil(total / size), records };
}

/** The fee terms shared by the saved offer and the approval request, checked and normalised. */
function feeTerms(body: Body) {
  return {
    fromType: reqInt(body, "fromType", 1, 2),
    fromId: reqText(body, "fromId"),
    chargeMode: reqInt(body, "chargeMode", 1, 2),
    agencyFee: reqFee(body, "agencyFee"),
    specialServiceFee: reqFee(body, "specialServiceFee"),
    specialServiceFeeRatio: reqFee(body, "specialServiceFeeRatio"),
    normalServiceFee: reqFee(body, "normalServiceFee"),
    normalServiceFeeRatio: reqFee(body, "normalServiceFeeRatio"),
    agentAccountFee: reqFee(body, "agentAccountFee"),
    cancellationFee: reqFee(body, "cancellationFee"),
    cancellationAdvanceFlag: reqBool(body, "cancellationAdvanceFlag"),
  };
}

type FeeTerms = ReturnType<typeof feeTerms>;

/** The fee terms as the stored rows hold them, from from_type to cancellation_advance_flag. */
function termColumns(terms: FeeTerms): (string | number)[] {
  // These values are bound by position, so their order must match the column lists of both INSERT
  // statements that spread them; swapping two fees would store them under each other's names
  // without an error. SQLite has no boolean type, hence 1 or 0 for the flag.
  return [
    terms.fromType,
    terms.fromId,
    terms.chargeMode,
    terms.agencyFee,
    terms.specialServiceFee,
    terms.specialServiceFeeRatio,
    terms.normalServiceFee,
    terms.normalServiceFeeRatio,
    terms.agentAccountFee,
    terms.cancellationFee,
    terms.cancellationAdvanceFlag ? 1 : 0,
  ];
}

/** Refuses fees below the staff member's floor prices of the chosen charge mode. */
function checkFloor(db: Db, userId: string, terms: FeeTerms): void {
  // Floor prices sit in the even tiers: the seed data stores the per-use floor as tier 2 and the
  // annual floor as tier 4, with the standard prices in 1 and 3.
  const tier = terms.chargeMode === 1 ? 2 : 4;
  const row = db
    .prepare("SELECT entry_json FROM price_fees WHERE user_id = ? AND tier = ?")
    .get(userId, tier) as { entry_json: string } | undefined;
  // A staff member without a floor entry for this mode has no lower limit, and the terms pass.
  if (!row) return;
  const floor = parse(row.entry_json) as Record<string, number | string>;
  const perUse = terms.chargeMode === 1;
  // Each entry holds the name for the message, the submitted fee and the key in the floor entry.
  // The two sides use different names: the submitted agencyFee is held against handleFee, while
  // the floor's agencyFee limits agentAccountFee. Per use, the ratio fields are compared with the
  // service fee floors; per year, the amounts are. The first fee that fails decides the message.
  const checks: [string, string, string][] = [
    ["代办费", terms.agencyFee, "handleFee"],
    ["专票技术服务费", perUse ? terms.specialServiceFeeRatio : terms.specialServiceFee, "specialServiceFee"],
    ["普票技术服务费", perUse ? terms.normalServiceFeeRatio : terms.normalServiceFee, "normalServiceFee"],
    ["代账费", terms.agentAccountFee, "agencyFee"],
    ["注销费", terms.cancellationFee, "cancelFee"],
  ];
  for (const [name, value, key] of checks) {
    // Floor entries mix numbers and texts, so both sides are converted. Compared as texts, a fee
    // of "800" would sort above a floor of "1500" and pass. A fee equal to the floor is accepted.
    if (Number(value) < Number(floor[key])) {
      throw new BusinessError(CODE.priceTooLow, `${name}低于底价，不能提交`);
    }
  }
}

function requireSelf(user: RequestUser, id: string, what: string): void {
  if (id !== user.id) throw new BusinessError(CODE.forbidden, `无权${what}`);
}

function ownCustomer(db: Db, user: RequestUser, customerId: string): { customer_name: string } {
  // The owner is part of the query, so a customer of another staff member gets the same answer as
  // one that does not exist.
  const row = db
    .prepare("SELECT customer_name FROM customers WHERE customer_id = ? AND owner_id = ?")
    .get(customerId, user.id) as { customer_name: string } | undefined;
  if (!row) throw new BusinessError(CODE.notFoundRecord, "客户不存在");
  return row;
}

export function registerOperations(app: FastifyInstance, { db, settings, serviceUrl }: Context): void {
  const now = () => new Date().toISOString();

  /** One stored record by its key, or a business failure naming what is missing. */
  const storedRecord = (
    table: "parks" | "protocols",
    key: "park_id" | "id",
    value: string,
    missing: string,
  ) => {
    // SQL cannot bind table or column names, so these two are written into the text. Their literal
    // types limit them to the names listed in the signature; only the value comes from a request
    // and is bound.
    const row = db.prepare(`SELECT record_json FROM ${table} WHERE ${key} = ?`).get(value) as
      | { record_json: string }
      | undefined;
    if (!row) throw new BusinessError(CODE.notFoundRecord, missing);
    return parse(row.record_json);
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
    // The count uses the same filter and parameters as the page query below, so total covers every
    // match and not just the page returned.
    const { total } = db.prepare(`SELECT count(*) AS total FROM ${table} WHERE ${where}`).get(...params) as {
      total: number;
    };
    // Parameters bind in textual order: those of the filter first, then limit and offset. Pages
    // count from 1, so page 3 at size 20 skips 40 rows. The order column should be unique, or rows
    // with equal values could move between pages.
    const rows = db
      .prepare(`SELECT record_json FROM ${table} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
      .all(...params, size, (current - 1) * size) as { record_json: string }[];
    return page(
      total,
      current,
      size,
      rows.map((row) => parse(row.record_json)),
    );
  };

  // ---- auth ----
  app.post("/auth/login", async (request) => {
    const body = bodyOf(request);
    const username = reqText(body, "username");
    const password = reqText(body, "password");
    const clientId = reqText(body, "clientId");
    const clientSecret = reqText(body, "clientSecret");
    reqInt(body, "loginType");
    reqInt(body, "platformNo");
    // The password arrives as a lowercase MD5 hex digest, the form that md5Hex gives and the
    // seeded hash was made from. Uppercase digits are refused here, since they would be a
    // different secret to scrypt.
    if (!/^[0-9a-f]{32}$/.test(password)) throw new BusinessError(CODE.badRequest, "参数 password 格式错误");
    if (!sameText(clientId, settings.clientId) || !sameText(clientSecret, settings.clientSecret)) {
      throw new BusinessError(CODE.badClient, "客户端认证失败，请检查客户端编号和密钥");
    }
    const user = db.prepare("SELECT id, password_hash FROM users WHERE phone = ?").get(username) as
      | { id: string; password_hash: string | null }
      | undefined;
    // verifySecret must run before the test for a missing user: given null it still computes a
    // full hash, so an unknown phone takes as long as a wrong password. Both cases also share one
    // message.
    if (!(await verifySecret(password, user?.password_hash ?? null)) || !user) {
      throw new BusinessError(CODE.badLogin, "用户名或密码错误");
    }
    const token = newToken();
    // The row holds only the token's hash, so the token itself can be read from this answer and
    // not from the database. created_at is ISO text, but expires_at is a number of milliseconds.
    db.prepare(
      "INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ).run(tokenHash(token), user.id, now(), Date.now() + TOKEN_LIFETIME_MS);
    return ok({ accessToken: token, userId: user.id, expiresIn: TOKEN_LIFETIME_MS / 1000 });
  });

  app.post("/auth/authIob/save", async (request) => {
    const user = userOf(request);
    const body = bodyOf(request);
    const terms = feeTerms(body);
    // fromId has to be the signed-in user, which also makes user.id the right key for the floor
    // prices checked below.
    requireSelf(user, terms.fromId, "为其他员工生成二维码");
    // The customer is optional here: left out, it is stored as NULL; once given, it must belong to
    // the user.
    const customerId = body.customerId === undefined ? null : reqText(body, "customerId");
    if (customerId !== null) ownCustomer(db, user, customerId);
    checkFloor(db, user.id, terms);
    // The checks above run on every send, including a repeat that idempotent answers from its kept
    // copy. The callback runs inside a database transaction and must stay synchronous. The
    // operation name is part of the request's fingerprint, so one key cannot serve both this route
    // and the fee change.
    return idempotent(db, request, user, "authIob/save", () => {
      const result = db
        .prepare(
          `INSERT INTO qr_offers (user_id, from_type, from_id, charge_mode, agency_fee, special_service_fee,
          special_service_fee_ratio, normal_service_fee, normal_service_fee_ratio, agent_account_fee,
          cancellation_fee, cancellation_advance_flag, customer_id, body_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, ...termColumns(terms), customerId, request.rawBody, now());
      return ok(String(result.lastInsertRowid));
    });
  });

  // ---- iob ----
  app.post("/iob/app/se/user/qr/changeFee", async (request) => {
    const user = userOf(request);
    const body = bodyOf(request);
    const customerId = reqText(body, "customerId");
    const customerName = reqText(body, "customerName");
    const appletSource = reqObject(body, "appletSource");
    if (!("value" in appletSource) || !("label:" in appletSource)) {
      throw new BusinessError(CODE.badRequest, "参数 appletSource 缺少小程序信息");
    }
    const pagePath = reqText(body, "page");
    const terms = feeTerms(body);
    // The user may file a request only in their own name, and only for a customer they own; here
    // the customer is required.
    requireSelf(user, terms.fromId, "为其他员工发起审核");
    ownCustomer(db, user, customerId);
    // checkFloor is not called on this path, so terms below the floor can be stored as a request.
    // The body is kept twice: split into columns, and whole in body_json from request.rawBody.
    return idempotent(db, request, user, "qr/changeFee", () => {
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
          customerName,
          JSON.stringify(appletSource),
          pagePath,
          ...termColumns(terms),
          request.rawBody,
          now(),
        );
      return ok(String(result.lastInsertRowid));
    });
  });

  app.post("/iob/app/se/user/get/qrChange", async (request) => {
    const user = userOf(request);
    const customerId = reqText(bodyOf(request), "customerId");
    ownCustomer(db, user, customerId);
    const row = db.prepare("SELECT record_json FROM customer_fees WHERE customer_id = ?").get(customerId) as
      | { record_json: string }
      | undefined;
    // A customer without stored fees is a normal case, answered with a successful null; only a
    // customer the user does not own is a failure.
    return ok(row ? parse(row.record_json) : null);
  });

  app.post("/iob/app/se/enterprise/page", async (request) => {
    userOf(request);
    const body = bodyOf(request);
    const { current, size } = paging(body);
    const status = optInt(body, "status");
    const keywords = optText(body, "keywords");
    // Keywords are matched literally (instr), whatever characters they hold.
    const where = "(? IS NULL OR status = ?) AND (? = '' OR instr(name, ?) > 0 OR instr(nick_name, ?) > 0)";
    // The params fill the question marks of the filter in order: the status twice, then the
    // keywords three times. A null status or an empty keyword switches its own part off, so with
    // neither given every enterprise is listed.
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

  app.post("/iob/app/se/user/list", async (request) => {
    userOf(request);
    const body = bodyOf(request);
    const { current, size } = paging(body);
    const keywords = optText(body, "keywords");
    // The number is matched as a substring, so a few digits from its middle are enough to find a
    // client.
    const where = "(? = '' OR instr(nick_name, ?) > 0 OR instr(user_mobile, ?) > 0)";
    return ok(pagedRecords("clients", where, [keywords, keywords, keywords], "id", current, size));
  });

  app.post("/iob/app/se/park/detail", async (request) => {
    userOf(request);
    return ok(storedRecord("parks", "park_id", reqText(bodyOf(request), "parkId"), "园区不存在"));
  });

  app.post("/iob/app/se/park/list", async (request) => {
    userOf(request);
    const alias = optText(bodyOf(request), "alias");
    const rows = db
      .prepare("SELECT record_json FROM parks WHERE (? = '' OR instr(alias, ?) > 0) ORDER BY sort")
      .all(alias, alias) as { record_json: string }[];
    return ok(
      rows.map((row) => {
        // The list leaves out the policy part of each park, which only the detail route returns;
        // the underscore marks the value as dropped on purpose.
        const { sysParkPolicyResVO: _policy, ...summary } = parse(row.record_json) as Record<string, unknown>;
        return summary;
      }),
    );
  });

  app.post("/iob/app/se/protocol/detail", async (request) => {
    userOf(request);
    return ok(storedRecord("protocols", "id", reqText(bodyOf(request), "id"), "协议不存在"));
  });

  app.post("/iob/app/se/common/qrcode/info", async (request) => {
    userOf(request);
    // Called just for its check that the body is a JSON object; no field is read from it.
    bodyOf(request);
    const rows = db
      .prepare("SELECT org_id, url, applet_source_json FROM mini_programs ORDER BY id")
      .all() as {
      org_id: string;
      url: string;
      applet_source_json: string;
    }[];
    return ok(
      rows.map((row) => ({ orgId: row.org_id, url: row.url, appletSource: parse(row.applet_source_json) })),
    );
  });

  app.post("/iob/app/se/price/info", async (request) => {
    const user = userOf(request);
    const empId = reqText(bodyOf(request), "empId");
    requireSelf(user, empId, "查看其他员工的价格信息");
    // Ordering by tier puts the per-use entry before the annual one in both lists, as the seed
    // gives them tiers 1 and 3 for standard, 2 and 4 for floor. filter keeps that order.
    const rows = db
      .prepare("SELECT kind, entry_json FROM price_fees WHERE user_id = ? ORDER BY tier")
      .all(empId) as { kind: string; entry_json: string }[];
    return ok({
      standardPriceFees: rows.filter((row) => row.kind === "standard").map((row) => parse(row.entry_json)),
      floorPriceFees: rows.filter((row) => row.kind === "floor").map((row) => parse(row.entry_json)),
    });
  });

  // ---- config ----
  app.post("/config/dict/params/value-label/batch", async (request) => {
    userOf(request);
    const codes = reqTextList(bodyOf(request), "codes", 20);
    const statement = db.prepare("SELECT label, value FROM dict_values WHERE code = ? ORDER BY sort");
    const answer: Record<string, unknown> = {};
    // A code without values gets an empty list instead of an error, and a code sent twice yields
    // one entry.
    for (const code of codes) answer[code] = statement.all(code);
    return ok(answer);
  });

  // ---- file ----
  app.post("/file/app/files", async (request) => {
    userOf(request);
    const ids = reqTextList(bodyOf(request), "ids");
    const statement = db.prepare("SELECT id, name, mime_type FROM files WHERE id = ?");
    const base = serviceUrl();
    // Unknown ids are skipped, so the answer can be shorter than the request and must be matched
    // by id, not by position. Known ones keep the requested order.
    const infos = ids.flatMap((id) => {
      const row = statement.get(id) as { id: string; name: string; mime_type: string } | undefined;
      if (!row) return [];
      return [
        {
          id: row.id,
          name: row.name,
          mimeType: row.mime_type,
          previewUrl: `${base}/files/${encodeURIComponent(row.id)}/preview.png`,
        },
      ];
    });
    return ok(infos);
  });

  // ---- bpm ----
  app.post("/bpm/app/instance-flow-run/detail-todo", async (request) => {
    userOf(request);
    const id = reqText(bodyOf(request), "instanceFlowRunId");
    const row = db.prepare("SELECT record_json FROM flow_runs WHERE id = ?").get(id) as
      | { record_json: string }
      | undefined;
    if (!row) throw new BusinessError(CODE.notFoundRecord, "流程不存在");
    return ok(parse(row.record_json));
  });

  // ---- marketing ----
  app.post("/marketing/app-crm/customer/search-own", async (request) => {
    const user = userOf(request);
    const keywords = optText(bodyOf(request), "keywords");
    // At most 50 customers are returned, without paging. Names match in part, but an id must match
    // in full, which is also how a customer with an empty name can be found by keyword.
    const rows = db
      .prepare(
        `SELECT customer_id, customer_name FROM customers
         WHERE owner_id = ? AND (? = '' OR instr(customer_name, ?) > 0 OR customer_id = ?)
         ORDER BY sort LIMIT 50`,
      )
      .all(user.id, keywords, keywords, keywords) as { customer_id: string; customer_name: string }[];
    return ok(rows.map((row) => ({ customerId: row.customer_id, customerName: row.customer_name })));
  });
}
