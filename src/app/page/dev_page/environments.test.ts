import { describe, expect, it } from "vitest";
import { defaultHostSession } from "../../../host/web_host";
import { PavixConfig } from "../../../http/config/pavix_config";
import { environmentTable, isEnvironment } from "./environments";

describe("environment table", () => {
  it("offers the four environments in order, each with its base URL and client credentials", () => {
    const table = environmentTable();
    expect(table.map((e) => e.label)).toEqual(["开发环境", "测试环境", "uat环境", "线上环境"]);
    for (const entry of table) expect(isEnvironment(entry.value)).toBe(true);
  });

  it("its development row is the session the development host hands over", () => {
    const dev = environmentTable()[0]!.value;
    const session = defaultHostSession();
    expect(dev).toEqual({
      url: session.NATIVE_NET_URL,
      id: session.NATIVE_CLIENT_ID,
      secret: session.NATIVE_CLIENT_SECRET,
      idempotencyKey: true,
    });
  });

  it("says per environment whether its service accepts the Idempotency-Key header", () => {
    // The development service does; the others only when their build setting says so (not here).
    expect(environmentTable().map((e) => (e.value as { idempotencyKey?: boolean }).idempotencyKey)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it("its production row uses the root request manager's base URL", () => {
    const production = environmentTable()[3]!.value as { url: string };
    expect(production.url).toBe(new PavixConfig().option.baseUrl);
    // The equality above would also hold if both sides were the same empty or plain http text.
    expect(production.url).toMatch(/^https:\/\//);
  });
});
