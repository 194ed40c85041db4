/*
 * Checks how fault lists are read from text, then starts the real service on loopback ports and
 * watches with fetch what each fault does to an answer. Three instances are shared by the tests:
 * one with fault mode off, one that faults only when a request's header asks, and one with a
 * standing rule. Their data files outlive single tests, so checks on stored offers compare against
 * a count taken just before.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardOfferTerms } from "../tests/support/offer_terms";
import { buildServer } from "./app";
import { listOffers } from "./db";
import { FAULT_HEADER, FaultSyntaxError, MAX_ENTRIES, MAX_MS, parseFaults } from "./faults";
import { loadServerSettings } from "./settings";

/**
 * The servers and the requests share these settings, which is how the default headers in post pass
 * the credential and token checks.
 */
const settings = loadServerSettings();
const dir = mkdtempSync(join(tmpdir(), "zerant-faults-"));
/**
 * Matches the service's loopback origin pattern, so CORS answers echo it. Nothing has to listen
 * there.
 */
const ORIGIN = "http://127.0.0.1:5173";

interface Running {
  app: FastifyInstance;
  base: string;
}

/**
 * Each name gets its own data file, and port 0 lets the system pick a free port, so instances can
 * run side by side. A null text leaves faults uninstalled, which differs from "on": that installs
 * them with no standing rule.
 */
async function start(faultText: string | null, name: string): Promise<Running> {
  const app = await buildServer({
    dbPath: join(dir, `${name}.sqlite`),
    settings,
    faults: faultText === null ? null : parseFaults(faultText),
  });
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  return { app, base };
}

let plain: Running;
let faulty: Running;
let standing: Running;

beforeAll(async () => {
  plain = await start(null, "plain");
  faulty = await start("on", "faulty");
  // Half of the requests to the park list are to fail, drawn from seed 7. The replay test repeats
  // this text exactly and must be kept in step with it.
  standing = await start("status500@/iob/app/se/park/list%50,seed=7", "standing");
});
afterAll(async () => {
  // Closing the apps also closes their databases, so this comes before the folder is removed.
  await Promise.all([plain.app.close(), faulty.app.close(), standing.app.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends a well-formed, authorised request unless told otherwise. Entries in changed are spread
 * last and so replace the defaults, as { Authorization: "" } does to send no usable token.
 */
function post(
  base: string,
  path: string,
  body: unknown,
  fault?: string,
  changed: Record<string, string> = {},
): Promise<Response> {
  const headers: Record<string, string> = {
    "content-type": "application/json; charset=UTF-8",
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    Authorization: `Bearer ${settings.devToken}`,
    origin: ORIGIN,
    ...changed,
  };
  if (fault !== undefined) headers[FAULT_HEADER] = fault;
  return fetch(base + path, { method: "POST", headers, body: JSON.stringify(body) });
}

/**
 * Uses the very path the standing rule names, so on the standing instance each call also takes
 * part in the seeded sequence.
 */
const parks = (base: string, fault?: string) => post(base, "/iob/app/se/park/list", { alias: "" }, fault);

describe("reading a fault list", () => {
  // Blank text and bare commas give null, meaning fault mode off, while "on" gives an object with
  // an empty rule list, which still switches it on. The other cases pin the defaults: an empty
  // path, probability 1, seed 1 and 300 ms for a reorder without a time. A share is written in
  // percent, so %25 reads as 0.25.
  it.each([
    ["", null],
    ["  ,  ", null],
    ["on", { rules: [], seed: 1 }],
    ["delay=250", { rules: [{ kind: "delay", ms: 250, path: "", probability: 1 }], seed: 1 }],
    [
      "status500@/iob/app/se/user/list%25, seed=9",
      { rules: [{ kind: "status500", ms: 0, path: "/iob/app/se/user/list", probability: 0.25 }], seed: 9 },
    ],
    [
      "reorder,drop@/auth",
      {
        rules: [
          { kind: "reorder", ms: 300, path: "", probability: 1 },
          { kind: "drop", ms: 0, path: "/auth", probability: 1 },
        ],
        seed: 1,
      },
    ],
  ])("reads %j", (text, expected) => {
    expect(parseFaults(text)).toEqual(expected);
  });

  // The time cap applies to the sum as well as to single entries: 30000 + 30000 + 1 is 60001 ms,
  // one past a minute, though each entry alone would pass.
  it.each([
    ["an unknown fault", "explode"],
    ["a time that is not a number", "delay=soon"],
    ["a time above a minute", "delay=600000"],
    ["a share above 100%", "drop%150"],
    ["a path without its slash", "drop@auth"],
    ["a seed without a number", "seed"],
    ["more entries than the cap", Array.from({ length: MAX_ENTRIES + 1 }, () => "status500").join(",")],
    ["times that add up past a minute", "delay=30000,reorder=30000,delay=1"],
    ["200 entries", Array.from({ length: 200 }, () => "delay=1000").join(",")],
  ])("refuses %s", (_name, text) => {
    expect(() => parseFaults(text)).toThrow(FaultSyntaxError);
  });

  it("takes a list right at its caps: as many entries and as much time as allowed", () => {
    // Two delays of half the cap add up to exactly MAX_MS, and the status500 entries add 0 ms, so
    // both limits are reached at once without being passed.
    const full = Array.from({ length: MAX_ENTRIES }, (_, i) => (i < 2 ? `delay=${MAX_MS / 2}` : "status500"));
    const settings = parseFaults(full.join(","));
    expect(settings?.rules).toHaveLength(MAX_ENTRIES);
    expect(settings?.rules.reduce((sum, rule) => sum + rule.ms, 0)).toBe(MAX_MS);
  });

  it("refuses a request's own fault list past the caps with a 400 before it waits", async () => {
    const started = Date.now();
    // Each delay is under a minute; only their sum of 80000 ms breaks the cap.
    const response = await parks(faulty.base, "delay=40000,delay=40000");
    expect(response.status).toBe(400);
    // Far below the 40 seconds of the first delay, so a service that waited before checking the
    // total would fail here.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  // With false as the second argument the parser takes the rules of a request header. The same
  // "drop@/auth" is valid in a standing list, as the cases above show.
  it("refuses a path or share in a request's own fault", () => {
    expect(() => parseFaults("drop@/auth", false)).toThrow(FaultSyntaxError);
    expect(() => parseFaults("drop%50", false)).toThrow(FaultSyntaxError);
  });
});

describe("fault mode off", () => {
  it("ignores the fault header and does not let it through CORS", async () => {
    const response = await parks(plain.base, "status500");
    expect(response.status).toBe(200);
    expect(((await response.json()) as { code: number }).code).toBe(10000);
    // Node's fetch sends no preflight by itself, so the test writes the OPTIONS request a browser
    // would send.
    const preflight = await fetch(`${plain.base}/iob/app/se/park/list`, {
      method: "OPTIONS",
      headers: {
        origin: ORIGIN,
        "access-control-request-method": "POST",
        "access-control-request-headers": `content-type,${FAULT_HEADER}`,
      },
    });
    // An absent header counts as not allowing the fault header, hence the empty fallback.
    expect(preflight.headers.get("access-control-allow-headers") ?? "").not.toContain(FAULT_HEADER);
  });
});

describe("fault mode on, one fault per request", () => {
  it("lets the fault header through CORS and still answers preflights", async () => {
    const preflight = await fetch(`${faulty.base}/iob/app/se/park/list`, {
      method: "OPTIONS",
      headers: {
        origin: ORIGIN,
        "access-control-request-method": "POST",
        "access-control-request-headers": `content-type,${FAULT_HEADER}`,
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get("access-control-allow-headers")).toContain(FAULT_HEADER);
  });

  it("answers well without the header", async () => {
    const response = await parks(faulty.base);
    expect(response.status).toBe(200);
    const body = (await response.json()) as { code: number; data: unknown[] };
    expect(body.code).toBe(10000);
    expect(body.data.length).toBeGreaterThan(0);
  });

  it("answers a 500 with the service's error envelope and the CORS headers", async () => {
    const response = await post(faulty.base, "/iob/app/se/park/list", { alias: "" }, "status500");
    expect(response.status).toBe(500);
    // A browser hides an answer without this header from the page, which would then see a network
    // error instead of the 500.
    expect(response.headers.get("access-control-allow-origin")).toBe(ORIGIN);
    expect(await response.json()).toEqual({ code: 50000, msg: "服务器内部错误", data: null });
  });

  it("answers a 204 with no body", async () => {
    const response = await parks(faulty.base, "status204");
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(ORIGIN);
    expect(await response.text()).toBe("");
  });

  it("cuts the JSON text of a good answer in half", async () => {
    // The untouched answer is the yardstick, so both calls must produce the same text. The cut
    // counts characters and rounds down: 101 characters would leave 50.
    const whole = await (await parks(faulty.base)).text();
    const response = await parks(faulty.base, "truncate");
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(text).toBe(whole.slice(0, Math.floor(whole.length / 2)));
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it("drops the connection without an answer", async () => {
    // A connection closed before any answer makes fetch reject, so there is no status to check.
    await expect(parks(faulty.base, "drop")).rejects.toThrow();
    // The service carries on for the next request.
    expect((await parks(faulty.base)).status).toBe(200);
  });

  it("delays an answer by the time asked", async () => {
    const started = Date.now();
    const response = await parks(faulty.base, "delay=400");
    expect(response.status).toBe(200);
    // The 10 ms below the requested 400 allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it("gives answers held in one window back last-first", async () => {
    const finished: string[] = [];
    const first = parks(faulty.base, "reorder=300").then(() => finished.push("first"));
    // Long enough for the first request to arrive first, short enough for the second to fall
    // within the same 300 ms window.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const second = parks(faulty.base, "reorder=300").then(() => finished.push("second"));
    await Promise.all([first, second]);
    expect(finished).toEqual(["second", "first"]);
  });

  // The short request starts about 60 ms into the long one's 1500 ms. Were it held until that
  // window closed, it would take about 1440 ms, so the 1200 ms bound tells the two behaviours
  // apart.
  it("holds a request no longer than its own window, whatever window another asked for", async () => {
    const finished: string[] = [];
    const long = parks(faulty.base, "reorder=1500").then(() => finished.push("long"));
    await new Promise((resolve) => setTimeout(resolve, 60));
    const started = Date.now();
    await parks(faulty.base, "reorder=200");
    finished.push("short");
    // Well before the long window closes (on a busy machine too).
    expect(Date.now() - started).toBeLessThan(1200);
    // The long answer must be in before the order can be compared.
    await long;
    expect(finished).toEqual(["short", "long"]);
  });

  it.each([
    ["a wrong client secret", { clientSecret: "wrong" }, 40101],
    ["no token", { Authorization: "" }, 40100],
  ])(
    "meets a request with %s with its refusal, not with the faults it asks for",
    async (_name, change, code) => {
      // Each entry would show if faults ran before the checks: a 500, a rejected fetch, a wait of
      // two seconds, or a 400 for the unreadable one. The refusals themselves travel with HTTP 200
      // and differ only in the envelope's code.
      for (const fault of ["status500", "drop", "delay=2000", "explode"]) {
        const started = Date.now();
        const response = await post(faulty.base, "/iob/app/se/park/list", {}, fault, change);
        // The fault is part of the compared list so that a failure names the one that caused it.
        expect([fault, response.status, ((await response.json()) as { code: number }).code]).toEqual([
          fault,
          200,
          code,
        ]);
        expect(Date.now() - started).toBeLessThan(1500);
      }
    },
  );

  it("refuses an unreadable fault header with a 400", async () => {
    const response = await parks(faulty.base, "explode");
    expect(response.status).toBe(400);
    expect(((await response.json()) as { msg: string }).msg).toContain("explode");
  });
});

describe("standing faults by path and share", () => {
  it("faults about the share asked of the named path, the same way for the same seed, and no other path", async () => {
    const statuses: number[] = [];
    // Requests go one at a time, because the seeded draws only line up with a replay when the
    // requests arrive in the same order.
    for (let i = 0; i < 20; i += 1) statuses.push((await parks(standing.base)).status);
    expect(statuses).toContain(500);
    expect(statuses).toContain(200);
    // A fresh instance starts the sequence over from seed 7. The comparison holds because the
    // standing instance had served no park list request before this test.
    const again = await start("status500@/iob/app/se/park/list%50,seed=7", "standing-again");
    try {
      const replay: number[] = [];
      for (let i = 0; i < 20; i += 1) replay.push((await parks(again.base)).status);
      expect(replay).toEqual(statuses);
    } finally {
      // Closes even when an expectation fails, since afterAll does not know this instance.
      await again.app.close();
    }
    // If the rule leaked to this path, five clean answers in a row would have a chance of 1 in 32.
    // Only the HTTP status is checked, so a business refusal sent with 200 would pass too.
    for (let i = 0; i < 5; i += 1) {
      const other = await post(standing.base, "/iob/app/se/common/qrcode/info", {});
      expect(other.status).toBe(200);
    }
  });
});

describe("an answer cut after the operation ran", () => {
  const offer = standardOfferTerms(settings.devUserId);

  it("loses the answer of a save that was stored, and the service carries on", async () => {
    const before = listOffers(faulty.app.devDb).length;
    await expect(post(faulty.base, "/auth/authIob/save", offer, "cut")).rejects.toThrow();
    // The rejected fetch alone would not tell a cut from a drop; the new row, read through the
    // app's own database handle, proves that the operation ran.
    expect(listOffers(faulty.app.devDb)).toHaveLength(before + 1);
    const next = await post(faulty.base, "/auth/authIob/save", offer);
    expect(((await next.json()) as { code: number }).code).toBe(10000);
    // Without an idempotency key the repeated offer is stored as a second row, the duplicate the
    // next test rules out.
    expect(listOffers(faulty.app.devDb)).toHaveLength(before + 2);
  });

  it("with an Idempotency-Key the lost answer comes back on the next send, and nothing is stored twice", async () => {
    const before = listOffers(faulty.app.devDb).length;
    // The double quotes are part of the header value, not just of the string literal.
    const key = `"${crypto.randomUUID()}"`;
    // Every call repeats the same key and body, so the service can recognise it as the same save;
    // only the fault header changes.
    const keyed = (fault?: string) =>
      fetch(`${faulty.base}/auth/authIob/save`, {
        method: "POST",
        headers: {
          "content-type": "application/json; charset=UTF-8",
          clientId: settings.clientId,
          clientSecret: settings.clientSecret,
          Authorization: `Bearer ${settings.devToken}`,
          "Idempotency-Key": key,
          ...(fault ? { [FAULT_HEADER]: fault } : {}),
        },
        body: JSON.stringify(offer),
      });
    await expect(keyed("cut")).rejects.toThrow();
    // The repeat is cut as well, showing that a replayed answer can be lost without storing
    // anything more.
    await expect(keyed("cut")).rejects.toThrow();
    const answer = (await (await keyed()).json()) as { code: number; data: string };
    expect(answer.code).toBe(10000);
    const stored = listOffers(faulty.app.devDb);
    expect(stored).toHaveLength(before + 1);
    // The answer carries the row's id as a string, so a match proves it belongs to the save whose
    // answer was lost.
    expect(String(stored.at(-1)?.id)).toBe(answer.data);
  });
});
