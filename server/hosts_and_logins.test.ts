/*
 * Drives the service over HTTP, mainly through injected requests, to pin down which Host names it
 * answers, where preview addresses come from, and how wrong logins are slowed and locked. One
 * service on a database in a temporary directory serves the Host cases. Cases that need other
 * settings or a real port build a service of their own with its own database file in that
 * directory, so failure counts do not leak between them. The login limit cases share one service
 * and its counts, and therefore keep their client addresses apart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { loginBody } from "../tests/support/login_body";
import { buildServer } from "./app";
import { loadServerSettings } from "./settings";

const settings = loadServerSettings();
const dir = mkdtempSync(join(tmpdir(), "zerant-hosts-"));
/**
 * Nothing has to listen here: the address is only the prefix expected in preview addresses. Its
 * port differs from the ones the Host cases name, so an address built from the request's Host
 * would show.
 */
const PUBLIC_URL = "http://127.0.0.1:4321";
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ dbPath: join(dir, "service.sqlite"), settings, publicUrl: PUBLIC_URL });
});
afterAll(async () => {
  // The service closes before the directory that holds its database file is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const sessionHeaders = {
  "content-type": "application/json; charset=UTF-8",
  clientId: settings.clientId,
  clientSecret: settings.clientSecret,
  Authorization: `Bearer ${settings.devToken}`,
};

/**
 * Reads the id straight from the database. The ORDER BY makes repeated calls name the same file,
 * which matters where one test calls it for the request and again for the expected address. It
 * needs at least one stored file; with none, reading `id` throws.
 */
function fileId(): string {
  return (app.devDb.prepare("SELECT id FROM files ORDER BY id LIMIT 1").get() as { id: string }).id;
}

describe("the Host a request names", () => {
  // The refused names include near misses: "127.0.0.1.evil.example" would pass a check of the
  // beginning alone, and "evil-localhost" a check of the end alone.
  it.each([
    ["127.0.0.1 with its port", "127.0.0.1:8787", 200],
    ["localhost", "localhost", 200],
    ["localhost in capitals", "LOCALHOST:5173", 200],
    ["the IPv6 loopback", "[::1]:8787", 200],
    ["another site's name pointed at loopback", "evil.example:8787", 403],
    ["a name that only starts like loopback", "127.0.0.1.evil.example", 403],
    ["a name that ends like it", "evil-localhost", 403],
    ["the machine's address on the network", "192.168.1.20:8787", 403],
  ])("%s: %s answers %i", async (_name, host, status) => {
    // The client headers and token are the same in each row, so a 403 can only come from the Host.
    const response = await app.inject({
      method: "POST",
      url: "/iob/app/se/park/list",
      headers: { ...sessionHeaders, host },
      payload: { alias: "" },
    });
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toMatchObject({ code: 40300, msg: "请求的主机名不被允许" });
  });

  it("refuses a preflight and a picture under another name too", async () => {
    // Like a browser's own preflight, this one carries no client headers and no token.
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/iob/app/se/park/list",
      headers: {
        host: "evil.example",
        origin: "http://evil.example",
        "access-control-request-method": "POST",
      },
    });
    expect(preflight.statusCode).toBe(403);
    const picture = await app.inject({
      method: "GET",
      url: `/files/${fileId()}/preview.png`,
      headers: { host: "evil.example" },
    });
    expect(picture.statusCode).toBe(403);
  });

  it("builds preview addresses from its own address, whatever Host the request names", async () => {
    // Both hosts are loopback names, so the requests get past the Host check and reach the code
    // that builds the address.
    for (const host of ["localhost:9999", "127.0.0.1:1"]) {
      const response = await app.inject({
        method: "POST",
        url: "/file/app/files",
        headers: { ...sessionHeaders, host },
        payload: { ids: [fileId()] },
      });
      const [info] = (response.json() as { data: { previewUrl: string }[] }).data;
      expect(info?.previewUrl).toBe(`${PUBLIC_URL}/files/${encodeURIComponent(fileId())}/preview.png`);
    }
  });

  it("without an address given, uses the one it listens on", async () => {
    // Port 0 lets the system pick a free port, so the right prefix is known only from what
    // `listen` returns.
    const other = await buildServer({ dbPath: join(dir, "listening.sqlite"), settings });
    try {
      const base = await other.listen({ host: "127.0.0.1", port: 0 });
      // This service has its own database, so the id is read from there and not through `fileId`,
      // which asks the shared one.
      const id = (other.devDb.prepare("SELECT id FROM files ORDER BY id LIMIT 1").get() as { id: string }).id;
      const response = await fetch(`${base}/file/app/files`, {
        method: "POST",
        headers: { ...sessionHeaders, host: "localhost:1" },
        body: JSON.stringify({ ids: [id] }),
      });
      const [info] = ((await response.json()) as { data: { previewUrl: string }[] }).data;
      expect(info?.previewUrl.startsWith(`${base}/files/`)).toBe(true);
    } finally {
      await other.close();
    }
  });
});

/**
 * Gives back the body's code and message, not the HTTP status. `remoteAddress` is the client
 * address the service sees, so a test can play several clients; passing undefined as `username`
 * picks the settings' phone.
 */
function login(
  target: FastifyInstance,
  password: string,
  username = settings.loginPhone,
  remoteAddress = "127.0.0.1",
): Promise<{ code: number; msg: string }> {
  return target
    .inject({
      method: "POST",
      url: "/auth/login",
      remoteAddress,
      headers: {
        "content-type": "application/json",
        clientId: settings.clientId,
        clientSecret: settings.clientSecret,
      },
      payload: loginBody(settings, password, username),
    })
    .then((response) => response.json() as { code: number; msg: string });
}

describe("wrong logins", () => {
  it("100 at once hold up no other request: a list is answered while most of them are still being checked", async () => {
    // Limits lifted: this is about the password check's cost, not about the lock.
    const unlimited = await buildServer({
      dbPath: join(dir, "unlimited.sqlite"),
      settings,
      loginLimits: { phoneFailures: 1000, clientFailures: 1000, requestsPerMinute: 1000 },
    });
    onTestFinished(() => unlimited.close());
    const base = await unlimited.listen({ host: "127.0.0.1", port: 0 });
    let loginsDone = 0;
    // All the requests start here without being awaited; each adds to `loginsDone` once its answer
    // has been read.
    const logins = Array.from({ length: 100 }, (_, i) =>
      fetch(`${base}/auth/login`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          clientId: settings.clientId,
          clientSecret: settings.clientSecret,
        },
        body: JSON.stringify(loginBody(settings, `wrong-${i}`)),
      })
        .then((r) => r.json() as Promise<{ code: number }>)
        .then((answer) => {
          loginsDone += 1;
          return answer.code;
        }),
    );
    // The list is asked for once the service has begun on the logins.
    await new Promise((resolve) => setImmediate(resolve));
    const parks = await fetch(`${base}/iob/app/se/park/list`, {
      method: "POST",
      headers: sessionHeaders,
      body: JSON.stringify({ alias: "" }),
    });
    expect(((await parks.json()) as { code: number }).code).toBe(10000);
    // The count is taken before the wait for all logins, after which it would be 100 whatever the
    // order had been.
    const doneWhenAnswered = loginsDone;
    // A wrong-password code for each login shows that the lifted limits refused none of them, so
    // the checks really were made.
    expect(await Promise.all(logins)).toEqual(Array.from({ length: 100 }, () => 40102));
    expect(doneWhenAnswered).toBeLessThan(50);
  }, 60_000);
});

describe("the login limit", () => {
  const LOCK_MS = 15 * 60_000;
  // The limiter reads this variable through `now`, so a test moves time by adding to it and no
  // real waiting is needed.
  let clock = 1_000_000;
  let limited: FastifyInstance;
  beforeAll(async () => {
    limited = await buildServer({
      dbPath: join(dir, "limited.sqlite"),
      settings,
      loginLimits: {
        phoneFailures: 5,
        clientFailures: 8,
        lockMs: LOCK_MS,
        requestsPerMinute: 1000,
        now: () => clock,
      },
    });
  });
  afterAll(() => limited.close());

  it("after five wrong passwords refuses even the right one until the lock time has passed", async () => {
    const codes: number[] = [];
    // Four failures stay one short of the phone's limit of five.
    for (let i = 0; i < 4; i++) codes.push((await login(limited, `wrong-${i}`, undefined, "10.0.0.1")).code);
    // A right login before the handful is reached clears the phone's count.
    codes.push((await login(limited, settings.loginPassword, undefined, "10.0.0.1")).code);
    // Had the four earlier failures still counted, the first of these would be the fifth and the
    // second would already answer 40329. The fifth wrong password itself still answers 40102; the
    // lock shows from the next request on.
    for (let i = 0; i < 5; i++) codes.push((await login(limited, `again-${i}`, undefined, "10.0.0.2")).code);
    expect(codes).toEqual([40102, 40102, 40102, 40102, 10000, 40102, 40102, 40102, 40102, 40102]);
    // This address has no failures of its own, so the refusal comes from the phone's count.
    const locked = await login(limited, settings.loginPassword, undefined, "10.0.0.3");
    expect(locked).toMatchObject({ code: 40329, msg: "登录失败次数过多，请15分钟后再试" });
    // One millisecond before the end the phone is still locked, and at exactly LOCK_MS it is open.
    // The refused attempt in between does not prolong the lock.
    clock += LOCK_MS - 1;
    expect((await login(limited, settings.loginPassword, undefined, "10.0.0.3")).code).toBe(40329);
    clock += 1;
    expect((await login(limited, settings.loginPassword, undefined, "10.0.0.3")).code).toBe(10000);
  });

  it("locks a client that guesses across phones, and only that client", async () => {
    const codes: number[] = [];
    // Nine different phones fail at most once each, far from the phone limit of five, so the ninth
    // answer comes from the client's limit of eight.
    for (let i = 0; i < 9; i++)
      codes.push((await login(limited, "guess", `1390000000${i}`, "10.0.1.1")).code);
    expect(codes).toEqual([...Array.from({ length: 8 }, () => 40102), 40329]);
    expect((await login(limited, settings.loginPassword, undefined, "10.0.1.1")).code).toBe(40329);
    // The same phone gets in from another address, so the lock lies on the client and not on the
    // phone.
    expect((await login(limited, settings.loginPassword, undefined, "10.0.1.2")).code).toBe(10000);
  });

  it("checks no more than the handful of a burst sent at once", async () => {
    // One phone, but a separate address for each request, so only the phone's limit can act: 5
    // checked and 25 refused make the 30. Failures counted only after a slow check had ended could
    // let more than five through.
    const codes = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(limited, `burst-${i}`, "13911112222", `10.0.2.${i}`)),
    );
    const counted = (code: number) => codes.filter((answer) => answer.code === code).length;
    expect([counted(40102), counted(40329)]).toEqual([5, 25]);
  });

  it("caps login requests per client and minute, right or wrong", async () => {
    const capped = await buildServer({
      dbPath: join(dir, "capped.sqlite"),
      settings,
      loginLimits: { requestsPerMinute: 3 },
    });
    onTestFinished(() => capped.close());
    const codes: number[] = [];
    // The password is right each time, so no failure is counted and the fourth refusal can only
    // come from the cap of three requests.
    for (let i = 0; i < 4; i++) codes.push((await login(capped, settings.loginPassword)).code);
    expect(codes).toEqual([10000, 10000, 10000, 40329]);
  });
});
