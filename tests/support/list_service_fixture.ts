import { vi } from "vitest";
import type { PageServices } from "../../src/common/page_services";
import { type FakeReply, type FakeRequest, FakeService } from "./fake_service";

type Body = Record<string, unknown>;

/** One list request as the fixture service received it. */
export interface ListRequest {
  path: string;
  body: Body;
}

export interface ListServiceFixture {
  /** Service clients that talk to this service. */
  services(): Partial<PageServices>;
  /** The requests received so far, in order, without the two stamps of the call envelope. */
  requests(path?: string): Body[];
  /** Holds back the answers to matching requests for a while (milliseconds of fake time). */
  delay(rule: (request: ListRequest) => number): void;
  /** Replaces the answer of one path (the "data" of the envelope, or a whole envelope with `raw`). */
  answer(path: string, data: (body: Body) => unknown, raw?: boolean): void;
  /** Lets fake time run until this many requests of the path have been answered and handled. */
  answered(path: string, count: number): Promise<void>;
  reset(): void;
}

export const CLIENT_PATH = "/iob/app/se/user/list";
export const ENTERPRISE_PATH = "/iob/app/se/enterprise/page";
export const DICTIONARY_PATH = "/config/dict/params/value-label/batch";
export const PARK_LIST_PATH = "/iob/app/se/park/list";
export const PARK_DETAIL_PATH = "/iob/app/se/park/detail";

/** A client record; odd numbers are charged by ratio. */
export function clientRecord(i: number): Body {
  const ratio = i % 2 === 1;
  return {
    nickName: `客户${i}`,
    userMobile: `1380000${String(i).padStart(4, "0")}`,
    chargeMode: ratio ? { label: "服务期内按次支付", value: 1 } : { label: "按年一次性支付", value: 2 },
    agencyFee: 100 + i,
    specialServiceFee: 300,
    specialServiceFeeRatio: "1.5",
    normalServiceFee: 200,
    normalServiceFeeRatio: "0.8",
    agentAccountFee: 600,
    cancellationFee: 50,
    cancellationAdvanceFlag: { label: i % 3 === 0 ? "是" : "否", value: i % 3 === 0 ? 1 : 0 },
    authTime: "2024-03-01 10:00:00",
    appletSource: { label: "个体户小程序", value: "mini" },
  };
}

export const STATUSES = [
  { label: "办理中", value: 1 },
  { label: "已注册", value: 2 },
  { label: "注销中", value: 3 },
  { label: "异常", value: 7 },
];

/** An enterprise record; it is also a valid client record (the fee-change list reads it as one). */
export function enterpriseRecord(i: number): Body {
  const status = STATUSES[i % STATUSES.length];
  return {
    id: `e${i}`,
    name: `企业${i}`,
    nickName: `企业${i}`,
    fromName: `负责人${i}`,
    mainSaleName: "销售",
    status,
  };
}

const strip = (body: unknown): Body => {
  const copy: Body = { ...(body as Body) };
  delete copy.__zerant_system__;
  delete copy.__current__;
  return copy;
};

function page<T>(rows: T[], body: Body): Body {
  const current = Number(body.current);
  const size = Number(body.size);
  return { current, size, total: rows.length, records: rows.slice((current - 1) * size, current * size) };
}

/**
 * A small list service in memory: clients and enterprises filtered by keyword (and status)
 * and paged, the status dictionary, and parks by name. Answers can be held back per request
 * (in fake time) to make them arrive out of order.
 */
export function startListService(
  options: { clients?: number; enterprises?: number; parks?: Body[]; parkDetail?: unknown } = {},
): ListServiceFixture {
  const clients = Array.from({ length: options.clients ?? 45 }, (_, i) => clientRecord(i + 1));
  const enterprises = Array.from({ length: options.enterprises ?? 45 }, (_, i) => enterpriseRecord(i + 1));
  const parks = options.parks ?? [];
  let received: ListRequest[] = [];
  let delayRule: (request: ListRequest) => number = () => 0;
  let overrides = new Map<string, { data: (body: Body) => unknown; raw: boolean }>();
  const answeredCount = new Map<string, number>();

  const dataFor = (path: string, body: Body): unknown => {
    const keywords = typeof body.keywords === "string" ? body.keywords : "";
    switch (path) {
      case CLIENT_PATH:
        return page(
          clients.filter(
            (c) => String(c.nickName).includes(keywords) || String(c.userMobile).includes(keywords),
          ),
          body,
        );
      case ENTERPRISE_PATH:
        return page(
          enterprises.filter(
            (e) =>
              String(e.name).includes(keywords) &&
              (body.status === undefined || (e.status as { value: number }).value === body.status),
          ),
          body,
        );
      case DICTIONARY_PATH:
        return { IobEnterpriseStatusEnum: STATUSES };
      case PARK_LIST_PATH:
        return parks.filter((p) => String(p.alias ?? "").includes(String(body.alias ?? "")));
      case PARK_DETAIL_PATH:
        return options.parkDetail ?? null;
      default:
        return null;
    }
  };

  const handler = (request: FakeRequest): FakeReply => {
    const path = request.url;
    const body = strip(request.body);
    const entry = { path, body };
    received.push(entry);
    const override = overrides.get(path);
    const envelope = override
      ? override.raw
        ? override.data(body)
        : { code: 10000, msg: "成功", data: override.data(body) }
      : { code: 10000, msg: "成功", data: dataFor(path, body) };
    const delayMs = delayRule(entry);
    const count = () => answeredCount.set(path, (answeredCount.get(path) ?? 0) + 1);
    if (delayMs) setTimeout(count, delayMs);
    else count();
    return { body: envelope, delayMs };
  };

  const service = new FakeService(handler);
  return {
    services: () => service.apis(),
    requests: (path) => received.filter((r) => path === undefined || r.path === path).map((r) => r.body),
    delay(rule) {
      delayRule = rule;
    },
    answer(path, data, raw = false) {
      overrides.set(path, { data, raw });
    },
    async answered(path, count) {
      // Requests pass the interceptors on later turns before they reach the service.
      await vi.advanceTimersByTimeAsync(0);
      while ((answeredCount.get(path) ?? 0) < count) {
        if (vi.getTimerCount() === 0)
          throw new Error(`only ${answeredCount.get(path) ?? 0} answers to ${path}`);
        await vi.advanceTimersToNextTimerAsync();
      }
      // The client handles an answer on the turns that follow it.
      await vi.advanceTimersByTimeAsync(0);
    },
    reset() {
      received = [];
      delayRule = () => 0;
      overrides = new Map();
      answeredCount.clear();
    },
  };
}
