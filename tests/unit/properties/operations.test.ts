/*
 * Sends generated answers through the real API classes to a local server and checks what the user
 * would see. Each operation pairs a call with the conversion its page applies to the data. First
 * the server's own reply is fetched as a base, then variations of it are served one at a time, and
 * the callback, the toasts and any escaped errors are recorded. The expected toasts are worked out
 * separately from the raw answer. Server, session constants and toast history are shared, so calls
 * must run one after another.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Constant } from "../../../src/common/constant";
import { LabelValueModel } from "../../../src/common/model/common_model";
import { CustomerInfoModel } from "../../../src/common/model/customer_info_model";
import { readPagedAnswer } from "../../../src/common/paging";
import { Toast } from "../../../src/common/toast";
import { asJsonMap, isJsonMap, ModelFormatError, optList } from "../../../src/common/utils/json_util";
import { FlowModel } from "../../../src/flow/model/flow_model";
import { AuthApi } from "../../../src/http/api/auth_api";
import { BpmApi } from "../../../src/http/api/bpm_api";
import { ConfigApi } from "../../../src/http/api/config_api";
import { FileApi } from "../../../src/http/api/file_api";
import type { ApiCallback } from "../../../src/http/api/http_api";
import { IOBApi } from "../../../src/http/api/iob_api";
import { MarketingApi } from "../../../src/http/api/marketing_api";
import { PavixConfig } from "../../../src/http/config/pavix_config";
import { HttpUtils } from "../../../src/http/http_utils";
import { ClientInfoModel } from "../../../src/individual/model/client_info_model";
import { EnterPriseModel } from "../../../src/individual/model/enterprise_model";
import { ProtocolModel } from "../../../src/individual/model/protocol_model";
import { QRPriceInfoModel } from "../../../src/individual/model/qr_code_model";
import { parkInfoTexts } from "../../../src/individual/page/park_info/park_info_rules";
import { parkCard } from "../../../src/individual/page/park_list/park_card_rules";
import {
  type AnswerServer,
  answerFor,
  failureToast,
  MANAGER_TOAST,
  type RawAnswer,
  SEEDS,
  startAnswerServer,
  useSession,
  watchCalls,
  watchEscapes,
} from "./hostile_answers";

const RUNS = 120;
let server: AnswerServer;
/**
 * Copied while the module loads, before useSession changes the constants, so that afterAll can put
 * the address, token and user id back.
 */
const saved = { ...Constant };

beforeAll(async () => {
  // The server has to be running before the session is set up from it, and both must precede the
  // first operation.
  server = await startAnswerServer();
  useSession(server);
  HttpUtils.initManager(new PavixConfig(), Toast);
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  Object.assign(Constant, { baseUrl: saved.baseUrl, token: saved.token, userId: saved.userId });
  await server.close();
});

const perUse = new LabelValueModel("服务期内按次支付", 1);
/**
 * The label is itself a label-value pair and the value is the page address, so this model is
 * nested on purpose.
 */
const miniApp = new LabelValueModel(
  new LabelValueModel("个体注册小程序", 1),
  "https://mp.example/pages/index",
);

/**
 * One operation: how to call it, the system it goes to, and what its page does with the data
 * (the page's own conversion, which may throw on a bad answer).
 */
interface Operation {
  name: string;
  system: string;
  /**
   * Used twice: joined to the system it selects the reply on the server, and alone it determines
   * the expected failure toast. A wrong path would break both.
   */
  path: string;
  call(callback: ApiCallback): unknown;
  read(data: unknown): unknown;
}

const customerId = () => "1600000000000000001";

/**
 * The table is built while the module loads, when the server and session do not exist yet. The
 * entries are therefore functions that read server.settings and Constant.userId at the moment of
 * the call.
 */
const operations: Operation[] = [
  {
    name: "login",
    system: "auth",
    path: "/login",
    call: (cb) => new AuthApi(Toast).login(server.settings.loginPhone, server.settings.loginPassword, cb),
    // A missing or non-text token counts as unreadable data: the error is thrown inside the
    // callback and must lead to the failure toast.
    read: (data) => {
      const answer = asJsonMap(data);
      if (typeof answer.accessToken !== "string") throw new ModelFormatError("no token");
      return answer;
    },
  },
  {
    name: "save an offer",
    system: "auth",
    path: "/authIob/save",
    call: (cb) =>
      new AuthApi(Toast).authiobSave(
        cb,
        Constant.userId,
        perUse,
        "9999.00",
        "99.00",
        "99.00",
        "99.00",
        "99.00",
        "9999.00",
        "9999.00",
        false,
        null,
      ),
    read: (data) => {
      if (typeof data !== "string" && typeof data !== "number") throw new ModelFormatError("no id");
      return data;
    },
  },
  {
    name: "ask for an approval",
    system: "iob",
    path: "/app/se/user/qr/changeFee",
    call: (cb) =>
      new IOBApi(Toast).flowIobSave(
        cb,
        Constant.userId,
        new CustomerInfoModel("客户", customerId()),
        miniApp,
        perUse,
        "100.00",
        "1.00",
        "1.00",
        "1.00",
        "1.00",
        "100.00",
        "100.00",
        true,
      ),
    // Nothing is converted, so any delivered data counts as readable and this operation must stay
    // silent on success.
    read: (data) => data,
  },
  {
    name: "customer fee record",
    system: "iob",
    path: "/app/se/user/get/qrChange",
    call: (cb) => new IOBApi(Toast).getCustomerQrcodePrice(customerId(), cb),
    // null is a valid reply here and skips the conversion, so it must not produce a toast.
    read: (data) => (data === null ? null : CustomerInfoModel.fromJson(data)),
  },
  {
    name: "enterprise page",
    system: "iob",
    path: "/app/se/enterprise/page",
    call: (cb) => new IOBApi(Toast).enterPriseList(cb, 1, -1, ""),
    read: (data) => readPagedAnswer(data, EnterPriseModel.fromJson, { recordsOptional: true }),
  },
  {
    name: "park details",
    system: "iob",
    path: "/app/se/park/detail",
    call: (cb) => new IOBApi(Toast).parkIfo("1500000000000000001", cb),
    read: (data) => parkInfoTexts(data),
  },
  {
    name: "park list",
    system: "iob",
    path: "/app/se/park/list",
    call: (cb) => new IOBApi(Toast).parkList("", cb),
    read: (data) => (Array.isArray(data) ? data.map(parkCard) : []),
  },
  {
    name: "protocol details",
    system: "iob",
    path: "/app/se/protocol/detail",
    call: (cb) => new IOBApi(Toast).getProtocolDetail("1700000000000000001", cb),
    read: (data) => ProtocolModel.fromJson(data),
  },
  {
    name: "mini-program list",
    system: "iob",
    path: "/app/se/common/qrcode/info",
    call: (cb) => new IOBApi(Toast).getMiniAppInfo(cb),
    read: (data) => (Array.isArray(data) ? data.map((item) => asJsonMap(item)) : []),
  },
  {
    name: "price information",
    system: "iob",
    path: "/app/se/price/info",
    call: (cb) => new IOBApi(Toast).getPriceById(cb, Constant.userId),
    read: (data) => {
      const json = asJsonMap(data);
      // Both lists go through one conversion, so a single bad record in either makes the whole
      // answer unreadable.
      return [...optList(json, "standardPriceFees"), ...optList(json, "floorPriceFees")].map(
        QRPriceInfoModel.fromJson,
      );
    },
  },
  {
    name: "client page",
    system: "iob",
    path: "/app/se/user/list",
    call: (cb) => new IOBApi(Toast).clientList(cb, 1, ""),
    read: (data) => readPagedAnswer(data, ClientInfoModel.fromJson, { recordsOptional: false }),
  },
  {
    name: "status dictionary",
    system: "config",
    path: "/dict/params/value-label/batch",
    call: (cb) => new ConfigApi(Toast).enterTypeList(cb),
    read: (data) =>
      isJsonMap(data)
        ? optList(data, "IobEnterpriseStatusEnum").map((entry) => LabelValueModel.fromJson(entry))
        : [],
  },
  {
    name: "file information",
    system: "file",
    path: "/app/files",
    call: (cb) => new FileApi(Toast).getFileInfos(["1400000000000000002"], cb),
    read: (data) => (Array.isArray(data) ? data.map((item) => asJsonMap(item)) : []),
  },
  {
    name: "flow details",
    system: "bpm",
    path: "/app/instance-flow-run/detail-todo",
    call: (cb) => new BpmApi(Toast).detailTodo(cb),
    read: (data) => FlowModel.fromJson(data),
  },
  {
    name: "customer search",
    system: "marketing",
    path: "/app-crm/customer/search-own",
    call: (cb) => new MarketingApi(Toast).queryCustomer("", cb),
    read: (data) => (Array.isArray(data) ? data.map((item) => CustomerInfoModel.fromJson(item)) : []),
  },
];

/**
 * What one call led to. readFailed can be true only if delivered is, since the conversion runs
 * inside the callback; escaped holds errors that nobody caught.
 */
interface Outcome {
  delivered: boolean;
  readFailed: boolean;
  toasts: string[];
  escaped: unknown[];
}

/** Calls the operation once with the answer given, and records what the user saw. */
async function callWith(operation: Operation, answer: RawAnswer | null): Promise<Outcome> {
  // Clears the reply set for the previous run. With a null answer none is set afterwards, so the
  // server replies by itself, which is how the base answer is obtained.
  server.release();
  if (answer) server.fix(`/${operation.system}${operation.path}`, answer);
  Toast.clearHistory();
  // Both watchers start before the call, so a request or error that arises immediately is not
  // missed.
  const calls = watchCalls();
  const escapes = watchEscapes();
  let delivered = false;
  let readFailed = false;
  try {
    operation.call((data) => {
      delivered = true;
      try {
        operation.read(data);
      } catch (error) {
        readFailed = true;
        // Thrown again after being noted, because the API code around the callback has to meet the
        // page's error and turn it into a toast. Swallowing it here would hide that path.
        throw error;
      }
    });
    await calls.settled();
    // One more turn of the event loop lets promise rejections that are still pending surface
    // before the watchers stop; otherwise they would go unrecorded or land in the next run.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    calls.stop();
    escapes.stop();
  }
  return { delivered, readFailed, toasts: [...Toast.history()], escaped: escapes.escaped };
}

/** An envelope the call must deliver: status 200, a JSON object with the integer code 10000 and no paging keys to read. */
function plainSuccess(answer: RawAnswer): boolean {
  if (answer.status !== 200) return false;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return false;
  }
  // The comparison is strict, so a code of "10000" as text is not a plain success. A false result
  // makes no claim that the call must fail; it merely leaves delivery open.
  if (!isJsonMap(body) || body.code !== 10000) return false;
  const data = body.data;
  return !isJsonMap(data) || ["current", "size", "page", "total"].every((key) => !(key in data));
}

/** A business refusal: status 200, an object whose code is not 10000 and whose msg is a text. */
function refusal(answer: RawAnswer): string | null {
  if (answer.status !== 200) return null;
  try {
    const body: unknown = JSON.parse(answer.text);
    // An empty msg is still a refusal and returns "", so callers must compare with null and not
    // test for truth. A code that is missing or written as text also counts as different from
    // 10000.
    if (isJsonMap(body) && body.code !== 10000 && typeof body.msg === "string") return body.msg;
  } catch {
    return null;
  }
  return null;
}

describe.each(operations)("answers to the $name operation", (operation) => {
  let base: unknown;

  beforeAll(async () => {
    // The server's own reply must work without escaped errors before variations of it mean
    // anything. The call also has to come first so that the server has a reply to hand over as
    // base.
    const outcome = await callWith(operation, null);
    expect(outcome.escaped).toEqual([]);
    base = server.real(`/${operation.system}${operation.path}`);
  });

  it("never let an error escape, toast what the envelope says, and call back only on success", async () => {
    const failed = failureToast(operation.path);
    // fast-check awaits each run before starting the next, which keeps the shared server reply and
    // toast history from mixing between answers.
    await fc.assert(
      fc.asyncProperty(answerFor(base), async (answer) => {
        const outcome = await callWith(operation, answer);
        expect(outcome.escaped).toEqual([]);
        const msg = refusal(answer);
        if (outcome.delivered) {
          // Delivered data: silent when the page could read it, the failure toast when not.
          expect(outcome.toasts).toEqual(outcome.readFailed ? [failed] : []);
          // Reaching the callback rules out a refusal: a reply with another code and a msg text
          // must never be handed to the page.
          expect(msg).toBeNull();
        } else if (msg !== null) {
          expect(outcome.toasts).toEqual([msg]);
        } else if (answer.status > 200 && answer.status < 300) {
          // Other 2xx statuses, such as 204, give two toasts in this order. refusal() accepts
          // status 200 alone, so this branch cannot overlap with the one above.
          expect(outcome.toasts).toEqual([MANAGER_TOAST, failed]);
        } else {
          // What is left gets the single failure toast, for example status 500, a 200 whose body
          // is not JSON, or a code other than 10000 without a text msg.
          expect(outcome.toasts).toEqual([failed]);
        }
        // Without this line an API that never called back could satisfy the branches above for
        // many answers; a plain success has to arrive.
        if (plainSuccess(answer)) expect(outcome.delivered).toBe(true);
      }),
      { seed: SEEDS.operations, numRuns: RUNS },
    );
  }, 120_000);
});
