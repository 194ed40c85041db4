/*
 * Turns a phone number and password into a bearer token, and stores fee offers for signed-in
 * staff. A login passes the field checks, the client credentials, the attempt limiter and the
 * password check, in that order, before a token is written. An offer is parsed first; its
 * permission and floor price checks then run with the insert inside the idempotent callback. The
 * limiter's counts are shared by all logins of this plugin instance and live in memory, so a
 * restart clears them.
 */
import rateLimit from "@fastify/rate-limit";
import type { FastifyPluginAsync } from "fastify";
import { BusinessError, CODE, ok } from "../envelope";
import { idempotent } from "../idempotency";
import { LoginLimiter, lockedOut } from "../login_limit";
import { hashSecretAsync, needsRehash, newToken, sameText, tokenHash, verifySecret } from "../passwords";
import type { OperationContext } from "../types";
import { reqInt, reqText } from "../validate";
import { checkFloor, FEE_FIELDS, feeTerms, ownCustomer, requireSelf, termColumns } from "./offers";
import { bodyOf, knownFieldsJson, userOf } from "./requests";

/**
 * Seven days, 604,800,000 ms. The login answer gives it in seconds, as 604,800.
 */
const TOKEN_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/** The fields an offer save is stored with (what else a body holds is not kept). */
const SAVE_FIELDS = [...FEE_FIELDS, "customerId"];

/** The auth system: the login, and the saved offer behind a QR code. */
export const authOperations: FastifyPluginAsync<OperationContext> = async (
  app,
  { db, settings, loginLimits },
) => {
  // When loginLimits.now is undefined, the limiter's default, Date.now, applies.
  const limiter = new LoginLimiter(loginLimits, loginLimits.now);
  // Besides the count of wrong logins, a plain cap on login requests per client.
  await app.register(rateLimit, {
    global: false,
    // The ttl is in milliseconds, as lockedOut expects. With a 60,000 ms window, the rounded-up
    // wait is one minute.
    errorResponseBuilder: (_request, context) => lockedOut(context.ttl),
  });

  // Added after the awaited register because the plugin reads a route's rateLimit config as the
  // route is declared. With global set to false, only routes carrying that config are capped.
  app.post(
    "/login",
    { config: { rateLimit: { max: loginLimits.requestsPerMinute, timeWindow: 60_000 } } },
    async (request) => {
      const body = bodyOf(request);
      const username = reqText(body, "username");
      const password = reqText(body, "password");
      const clientId = reqText(body, "clientId");
      const clientSecret = reqText(body, "clientSecret");
      // Both numbers must be valid, but their values are not used afterwards.
      reqInt(body, "loginType");
      reqInt(body, "platformNo");
      if (!/^[0-9a-f]{32}$/.test(password))
        throw new BusinessError(CODE.badRequest, "参数 password 格式错误");
      if (!sameText(clientId, settings.clientId) || !sameText(clientSecret, settings.clientSecret)) {
        throw new BusinessError(CODE.badClient, "客户端认证失败，请检查客户端编号和密钥");
      }
      // Reserves the attempt before the first await, so logins checked at the same time already
      // count against each other. Requests refused above this line use up no attempt.
      const finish = limiter.begin(username, request.ip);
      const user = db.prepare("SELECT id, password_hash FROM users WHERE phone = ?").get(username) as
        | { id: string; password_hash: string | null }
        | undefined;
      let right = false;
      try {
        // An unknown phone still goes through verifySecret, with null for the hash, and can never
        // come out right.
        right = (await verifySecret(password, user?.password_hash ?? null)) && user !== undefined;
      } finally {
        // Has to run once per begin, even when verifySecret throws; right is then still false and
        // the attempt counts as a failure. Without it the pending count would never drop and could
        // lock the phone for good.
        finish(right);
      }
      if (!right || !user) throw new BusinessError(CODE.badLogin, "用户名或密码错误");
      if (user.password_hash !== null && needsRehash(user.password_hash)) {
        // The hash can only be renewed here, while the submitted password is at hand.
        const renewed = await hashSecretAsync(password);
        db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(renewed, user.id);
      }
      const token = newToken();
      // Each successful login also clears out expired tokens. The row holds only the token's hash,
      // so the token itself can't be read back later.
      db.transaction(() => {
        db.prepare("DELETE FROM auth_tokens WHERE expires_at <= ?").run(Date.now());
        db.prepare(
          "INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
        ).run(tokenHash(token), user.id, new Date().toISOString(), Date.now() + TOKEN_LIFETIME_MS);
      })();
      return ok({ accessToken: token, userId: user.id, expiresIn: TOKEN_LIFETIME_MS / 1000 });
    },
  );

  app.post("/authIob/save", async (request) => {
    const user = userOf(request);
    const body = bodyOf(request);
    const terms = feeTerms(body);
    const customerId = body.customerId === undefined ? null : reqText(body, "customerId");
    return idempotent(db, request, user, "authIob/save", () => {
      // A repeat served from the kept answer skips these checks and inserts no second row.
      requireSelf(user, terms.fromId, "为其他员工生成二维码");
      if (customerId !== null) ownCustomer(db, user, customerId);
      checkFloor(db, user.id, terms);
      // The eleven values of termColumns must line up with from_type to cancellation_advance_flag;
      // with the four others they fill the fifteen placeholders.
      const result = db
        .prepare(
          `INSERT INTO qr_offers (user_id, from_type, from_id, charge_mode, agency_fee, special_service_fee,
          special_service_fee_ratio, normal_service_fee, normal_service_fee_ratio, agent_account_fee,
          cancellation_fee, cancellation_advance_flag, customer_id, body_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          ...termColumns(terms),
          customerId,
          knownFieldsJson(body, SAVE_FIELDS),
          new Date().toISOString(),
        );
      return ok(String(result.lastInsertRowid));
    });
  });
};
