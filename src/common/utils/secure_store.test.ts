import { describe, expect, it } from "vitest";
import { WebHost } from "../../host/web_host";
import {
  NativeKeyValueStore,
  NativeProtectedStore,
  NativeStoreChannel,
  openStoredValues,
} from "./secure_store";

/** A host with a key store behind the storage channels, as the native host keeps one. */
class BridgeHost extends WebHost {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  readonly preferences = new Map<string, unknown>();
  readonly keychain = new Map<string, unknown>();

  override async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const { key, value } = args as { key: string; value?: string };
    const map =
      channel === NativeStoreChannel.preferences
        ? this.preferences
        : channel === NativeStoreChannel.secure
          ? this.keychain
          : undefined;
    if (!map) return super.invokeMethod(channel, method, args);
    switch (method) {
      case "getString":
      case "read":
        return map.get(key) ?? null;
      case "setString":
      case "write":
        map.set(key, value);
        return null;
      case "remove":
      case "delete":
        map.delete(key);
        return null;
      default:
        throw new Error(`UNIMPLEMENTED: ${channel}/${method}`);
    }
  }
}

function nativeHost(): BridgeHost {
  const host = new BridgeHost();
  Object.defineProperty(host, "kind", { value: "native" });
  return host;
}

describe("stores through the native bridge", () => {
  it("keeps the token in the host's secure store and the user id in its preferences", async () => {
    const host = nativeHost();
    const stores = await openStoredValues(host);
    expect(stores.secure).toBeInstanceOf(NativeProtectedStore);
    expect(stores.preferences).toBeInstanceOf(NativeKeyValueStore);

    expect(await stores.secure.read("token")).toBeNull();
    await stores.secure.write("token", "tok-1");
    await stores.preferences.setString("userId", "42");
    expect(await stores.secure.read("token")).toBe("tok-1");
    expect(await stores.preferences.getString("userId")).toBe("42");
    expect(host.keychain.get("token")).toBe("tok-1");
    expect(host.preferences.has("token")).toBe(false);

    await stores.secure.delete("token");
    await stores.preferences.remove("userId");
    expect(await stores.secure.read("token")).toBeNull();
    expect(await stores.preferences.getString("userId")).toBeNull();
    expect(host.calls.map((c) => `${c.channel}#${c.method}`)).toEqual([
      "com.zerant.app.storage/secure#read",
      "com.zerant.app.storage/secure#write",
      "com.zerant.app.storage/preferences#setString",
      "com.zerant.app.storage/secure#read",
      "com.zerant.app.storage/preferences#getString",
      "com.zerant.app.storage/secure#delete",
      "com.zerant.app.storage/preferences#remove",
      "com.zerant.app.storage/secure#read",
      "com.zerant.app.storage/preferences#getString",
    ]);
  });

  it("refuses a stored value that is not a text", async () => {
    const host = nativeHost();
    host.keychain.set("token", 12);
    await expect(new NativeProtectedStore(host).read("token")).rejects.toThrow(/not a text/);
  });

  it("fails when the host has no store", async () => {
    const host = new WebHost();
    await expect(new NativeKeyValueStore(host).getString("userId")).rejects.toThrow(/UNIMPLEMENTED/);
  });
});

describe("stores of the web host", () => {
  it("cannot be opened where the platform has no browser storage", async () => {
    await expect(openStoredValues(new WebHost())).rejects.toThrow(/no local storage/);
  });
});
