/*
 * Checks that an operation sent again under the same Idempotency-Key stores once and repeats its
 * first answer, and that refused, malformed, reused and expired keys behave as their rules say.
 * Requests go by injection to one service on a temporary database, and the tests then count the
 * stored rows directly in that database. The rows pile up from test to test, so each test compares
 * with a count taken beforehand and uses a fresh random key. One test calls `idempotent` itself,
 * without HTTP, to control what the operation answers.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loginBody } from "../tests/support/login_body";
import { standardOfferTerms } from "../tests/support/offer_terms";
import { buildServer } from "./app";
import { listFeeChangeRequests, listOffers } from "./db";
import { BusinessError, fail, ok } from "./envelope";
import { idempotent, KEY_LIFETIME_MS } from "./idempotency";
import { loadServerSettings } from "./settings";

const settings = loadServerSettings();
const dir = mkdtempSync(join(tmpdir(), "zerant-idempotency-"));
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ dbPath: join(dir, "service.sqlite"), settings });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const SAVE = "/auth/authIob/save";
const APPROVAL = "/iob/app/se/user/qr/changeFee";

/** An offer at the development user's standard prices of charge mode 1. */
function offer(userId = settings.devUserId, agencyFee = "300.00"): Record<string, unknown> {
  // `__current__` is drawn anew on each call, so two sends of the same offer usually differ in it.
  // The fingerprint leaves that field out, and they still count as one request.
  return {
    ...standardOfferTerms(userId, agencyFee),
    __zerant_system__: "auth",
    __current__: String(Math.floor(Math.random() * 1000)),
  };
}

/**
 * Takes the owner's first customer by `sort`, so repeated calls agree. For an owner without
 * customers the result is undefined despite the cast, and `approval` would throw on reading it.
 */
function customerOf(userId: string): { customer_id: string; customer_name: string } {
  return app.devDb
    .prepare("SELECT customer_id, customer_name FROM customers WHERE owner_id = ? ORDER BY sort LIMIT 1")
    .get(userId) as { customer_id: string; customer_name: string };
}

/**
 * The later `__zerant_system__` replaces the one that comes with the spread offer, so it must stay
 * below the spread.
 */
function approval(agencyFee = "250.00"): Record<string, unknown> {
  const customer = customerOf(settings.devUserId);
  return {
    ...offer(settings.devUserId, agencyFee),
    customerId: customer.customer_id,
    customerName: customer.customer_name,
    appletSource: { value: 1, "label:": "个体注册小程序" },
    page: "https://mp.zerant.example/pages/register/index",
    __zerant_system__: "iob",
  };
}

/**
 * The key goes out exactly as given, so the caller decides whether it has quotes. The result joins
 * the HTTP status with the body's fields, because a refusal may show in either.
 */
async function send(
  path: string,
  body: Record<string, unknown>,
  key?: string,
  token = settings.devToken,
): Promise<{ status: number; code: number; data: unknown; msg: string }> {
  const headers: Record<string, string> = {
    "content-type": "application/json; charset=UTF-8",
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    Authorization: `Bearer ${token}`,
  };
  // Compared with undefined rather than by truthiness, so that any key text a test passes is sent,
  // and only a left-out key means no header.
  if (key !== undefined) headers["Idempotency-Key"] = key;
  const response = await app.inject({ method: "POST", url: path, headers, payload: JSON.stringify(body) });
  const json = response.json() as { code: number; data: unknown; msg: string };
  return { status: response.statusCode, ...json };
}

/**
 * Functions rather than values: each call counts the rows as they are at that moment.
 */
const offers = () => listOffers(app.devDb).length;
const requests = () => listFeeChangeRequests(app.devDb).length;

describe("Idempotency-Key on the operations that store", () => {
  // The bodies are given as functions because this table is read before `beforeAll` has built the
  // service, and `approval` needs its database. It also gives each send a new `__current__`.
  it.each([
    ["an offer save", SAVE, () => offer(), offers],
    ["an approval request", APPROVAL, () => approval(), requests],
  ])(
    "%s sent three times under one key is stored once, and each answer is the first one",
    async (_name, path, body, rows) => {
      const before = rows();
      const key = `"${crypto.randomUUID()}"`;
      // The awaits inside the array run one after the other, so the second and third sends find
      // the key already kept.
      const answers = [
        await send(path, body(), key),
        await send(path, body(), key),
        await send(path, body(), key),
      ];
      expect(rows()).toBe(before + 1);
      expect(answers.map((a) => [a.status, a.code])).toEqual([
        [200, 10000],
        [200, 10000],
        [200, 10000],
      ]);
      // One distinct `data` among three answers means the later two were replayed from the kept
      // answer.
      expect(new Set(answers.map((a) => a.data)).size).toBe(1);
    },
  );

  it("without the header every send is stored, as before", async () => {
    const before = offers();
    for (let i = 0; i < 3; i++) expect((await send(SAVE, offer())).code).toBe(10000);
    expect(offers()).toBe(before + 3);
  });

  it("takes the key quoted, as the header defines it, or bare: both are the same key", async () => {
    const before = offers();
    const key = crypto.randomUUID();
    // The quotes are stripped before the key is looked up, so both forms lead to the same row in
    // the key table.
    const quoted = await send(SAVE, offer(), `"${key}"`);
    const bare = await send(SAVE, offer(), key);
    expect(bare.data).toBe(quoted.data);
    expect(offers()).toBe(before + 1);
  });

  it("refuses a key used before for another request with a 422, and stores nothing", async () => {
    const key = `"${crypto.randomUUID()}"`;
    expect((await send(SAVE, offer(), key)).code).toBe(10000);
    // Counted after the first save, so an unchanged number speaks for the second request alone.
    const before = offers();
    // Only the fee matters here: 310.00 instead of 300.00 changes the fingerprint, and the kept
    // hash no longer matches.
    const other = await send(SAVE, offer(settings.devUserId, "310.00"), key);
    expect(other.status).toBe(422);
    expect(other.msg).toBe("Idempotency-Key 已用于另一个请求");
    expect(offers()).toBe(before);
  });

  it("keeps nothing for a refused request: the same key goes through once the offer is mended", async () => {
    const key = `"${crypto.randomUUID()}"`;
    const before = offers();
    // The refusal rolls back the transaction, so neither an offer nor the key remains.
    const refused = await send(SAVE, offer(settings.devUserId, "1.00"), key);
    expect(refused.code).toBe(30001);
    expect(offers()).toBe(before);
    // This body differs from the refused one. Had the key been kept with the refusal, the answer
    // would be a 422 and not a success.
    expect((await send(SAVE, offer(), key)).code).toBe(10000);
    expect(offers()).toBe(before + 1);
  });

  it("keeps keys per user: another user's same key is another submission", async () => {
    const login = await app.inject({
      method: "POST",
      url: "/auth/login",
      headers: {
        "content-type": "application/json",
        clientId: settings.clientId,
        clientSecret: settings.clientSecret,
      },
      payload: loginBody(settings, settings.loginPassword),
    });
    const { accessToken, userId } = (login.json() as { data: { accessToken: string; userId: string } }).data;
    const key = `"${crypto.randomUUID()}"`;
    const before = offers();
    const mine = await send(SAVE, offer(), key);
    // Kept answers are looked up by user and key together, so this request does not find the row
    // of the first user.
    const theirs = await send(SAVE, offer(userId), key, accessToken);
    expect([mine.code, theirs.code]).toEqual([10000, 10000]);
    expect(theirs.data).not.toBe(mine.data);
    expect(offers()).toBe(before + 2);
  });

  // Each key fails both accepted forms. The quoted form needs 1 to 255 characters and a closing
  // quote; the bare form allows neither spaces nor quotes and has the same length limit, so 256
  // characters are one too many.
  it.each([
    ["an empty key", '""'],
    ["a key with a space outside quotes", "two words"],
    ["a key longer than 255 characters", "x".repeat(256)],
    ["an unterminated quote", '"abc'],
  ])("answers %s with a 400 and stores nothing", async (_name, key) => {
    const before = offers();
    const answer = await send(SAVE, offer(), key);
    expect(answer.status).toBe(400);
    expect(answer.msg).toBe("Idempotency-Key 格式错误");
    expect(offers()).toBe(before);
  });

  // A page on another origin may send the header only if the preflight answer lists it. The list
  // is lowercased before the comparison because header names ignore case.
  it("lets the header through CORS", async () => {
    const preflight = await app.inject({
      method: "OPTIONS",
      url: SAVE,
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,idempotency-key",
      },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers["access-control-allow-headers"]?.toString().toLowerCase()).toContain(
      "idempotency-key",
    );
  });
});

describe("what a key is compared and kept by", () => {
  it("takes the same body with its nested objects' keys in another order as the same request", async () => {
    const before = requests();
    const key = `"${crypto.randomUUID()}"`;
    // One body is built and reused, so even its `__current__` stays the same and the order inside
    // `appletSource` is the only difference.
    const body = approval();
    const first = await send(APPROVAL, body, key);
    // Keys are sorted at each depth before hashing, so `value` first and `label:` first give the
    // same text and the same hash.
    const reordered = await send(
      APPROVAL,
      { ...body, appletSource: { "label:": "个体注册小程序", value: 1 } },
      key,
    );
    expect([first.status, reordered.status]).toEqual([200, 200]);
    expect(reordered.data).toBe(first.data);
    expect(requests()).toBe(before + 1);
    // A nested value that differs is another request.
    const other = await send(
      APPROVAL,
      { ...body, appletSource: { value: 2, "label:": "个体注册小程序" } },
      key,
    );
    expect(other.status).toBe(422);
  });

  it("keeps no answer that is a refusal, however the operation answers it", () => {
    const key = crypto.randomUUID();
    // Only the header and the body are filled in, as `idempotent` reads nothing else from the
    // request. The header name is in lower case, the way Node delivers it.
    const request = { headers: { "idempotency-key": key }, body: { a: 1 } } as unknown as FastifyRequest;
    const user = { id: settings.devUserId, areaId: null };
    // The operation returns its refusal instead of throwing it. `idempotent` turns that into a
    // BusinessError, so the transaction is undone in this case too.
    const refused = () => idempotent(app.devDb, request, user, "test/op", () => fail(30001, "低于底价"));
    expect(refused).toThrow(BusinessError);
    let runs = 0;
    const answer = idempotent(app.devDb, request, user, "test/op", () => {
      runs += 1;
      return ok("7");
    });
    // One run shows that the operation was really carried out: the key, operation and body are the
    // same as before, so a kept refusal would have been replayed with `runs` still at 0.
    expect([runs, answer.data]).toEqual([1, "7"]);
  });

  it("forgets a key after a day: the key then names a new submission, and old keys are purged", async () => {
    const key = `"${crypto.randomUUID()}"`;
    const before = offers();
    const first = await send(SAVE, offer(), key);
    // Sets the row's age to one second more than its lifetime instead of waiting a day. The table
    // holds the key without quotes, hence the slice.
    app.devDb
      .prepare("UPDATE idempotency_keys SET created_at = ? WHERE idempotency_key = ?")
      .run(new Date(Date.now() - KEY_LIFETIME_MS - 1000).toISOString(), key.slice(1, -1));
    // Expired rows are deleted before the key is looked up, so the old answer is gone by then and
    // the offer is stored anew.
    const later = await send(SAVE, offer(), key);
    expect(later.code).toBe(10000);
    expect(later.data).not.toBe(first.data);
    expect(offers()).toBe(before + 2);
    // The timestamps are ISO texts in UTC, which sort as text in the order of time. The row just
    // written under the same key is new and does not count here.
    const old = app.devDb
      .prepare("SELECT count(*) AS n FROM idempotency_keys WHERE created_at < ?")
      .get(new Date(Date.now() - KEY_LIFETIME_MS).toISOString()) as { n: number };
    expect(old.n).toBe(0);
  });
});
