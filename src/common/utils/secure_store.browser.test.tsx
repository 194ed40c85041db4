import { afterEach, describe, expect, it } from "vitest";
import { WebHost } from "../../host/web_host";
import { LocalKeyValueStore, openStoredValues, WebProtectedStore } from "./secure_store";

const TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxNzkwIn0.c2VjcmV0LXNpZ25hdHVyZQ";
const opened: { store: WebProtectedStore; name: string }[] = [];
let dbCounter = 0;

async function openFresh(name = `zerant_secure_test_${Date.now()}_${dbCounter++}`) {
  const store = await WebProtectedStore.open(name);
  opened.push({ store, name });
  return { store, name };
}

function readAll(name: string, storeName: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction(storeName, "readonly");
      const store = tx.objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () => {
        db.close();
        resolve(keys.result.map((key, i) => ({ key, value: values.result[i] })));
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function writeRaw(name: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction("values", "readwrite");
      tx.objectStore("values").put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(async () => {
  for (const { store, name } of opened.splice(0)) {
    store.close();
    await new Promise((resolve) => {
      const req = indexedDB.deleteDatabase(name);
      req.onsuccess = req.onerror = req.onblocked = () => resolve(undefined);
    });
  }
});

describe("protected storage of the web host", () => {
  it("gives back what was written, also to a store opened afresh (a restart)", async () => {
    const { store, name } = await openFresh();
    expect(await store.read("token")).toBeNull();
    await store.write("token", TOKEN);
    expect(await store.read("token")).toBe(TOKEN);
    store.close();
    const again = await openFresh(name);
    expect(await again.store.read("token")).toBe(TOKEN);
    await again.store.delete("token");
    expect(await again.store.read("token")).toBeNull();
  });

  it("keeps the value sealed, under a key whose bytes no script can read", async () => {
    const { store, name } = await openFresh();
    await store.write("token", TOKEN);

    const [master] = await readAll(name, "keys");
    const key = master?.value;
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    expect((key as CryptoKey).algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();

    const sealed = await readAll(name, "values");
    expect(sealed.map((s) => s.key)).toEqual(["token"]);
    const record = sealed[0]!.value as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(record.data);
    expect(bytes.length).toBe(TOKEN.length + 16);
    expect(containsBytes(bytes, new TextEncoder().encode(TOKEN.slice(0, 8)))).toBe(false);
    expect(JSON.stringify(sealed)).not.toContain(TOKEN.slice(0, 8));
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) expect(storage.getItem(storage.key(i)!)).not.toContain(TOKEN);
    }
    expect(document.cookie).not.toContain(TOKEN);
  });

  it("seals every write afresh", async () => {
    const { store, name } = await openFresh();
    await store.write("token", TOKEN);
    const first = (await readAll(name, "values"))[0]!.value as { iv: Uint8Array; data: ArrayBuffer };
    await store.write("token", TOKEN);
    const second = (await readAll(name, "values"))[0]!.value as { iv: Uint8Array; data: ArrayBuffer };
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Array.from(new Uint8Array(second.data))).not.toEqual(Array.from(new Uint8Array(first.data)));
  });

  it("reads nothing from a sealed value moved under another name, or tampered with", async () => {
    const { store, name } = await openFresh();
    await store.write("token", TOKEN);
    const record = (await readAll(name, "values"))[0]!.value as { iv: Uint8Array; data: ArrayBuffer };
    await writeRaw(name, "other", record);
    expect(await store.read("other")).toBeNull();
    const flipped = new Uint8Array(record.data.slice(0));
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    await writeRaw(name, "token", { iv: record.iv, data: flipped.buffer });
    expect(await store.read("token")).toBeNull();
    await writeRaw(name, "token", "clear text");
    expect(await store.read("token")).toBeNull();
  });

  it("two pages opening the store at once agree on one key", async () => {
    const name = `zerant_secure_race_${Date.now()}`;
    const [a, b] = await Promise.all([WebProtectedStore.open(name), WebProtectedStore.open(name)]);
    opened.push({ store: a, name }, { store: b, name });
    await a.write("token", TOKEN);
    expect(await b.read("token")).toBe(TOKEN);
    expect(await readAll(name, "keys")).toHaveLength(1);
  });
});

describe("stored values of the web host", () => {
  it("keeps the user id in local storage and the token out of it", async () => {
    const stores = await openStoredValues(new WebHost());
    expect(stores.preferences).toBeInstanceOf(LocalKeyValueStore);
    await stores.preferences.setString("userId", "1790000000000000042");
    await stores.secure.write("token", TOKEN);
    expect(localStorage.getItem("userId")).toBe("1790000000000000042");
    expect(Object.values(localStorage).join("\n")).not.toContain(TOKEN);
    expect(await stores.secure.read("token")).toBe(TOKEN);
    await stores.secure.delete("token");
    await stores.preferences.remove("userId");
    expect(localStorage.getItem("userId")).toBeNull();
  });
});

describe("a database deleted by another page", () => {
  it("lets the deletion through; the next opening starts afresh", async () => {
    const first = await openStoredValues(new WebHost());
    await first.secure.write("token", TOKEN);
    await new Promise((resolve, reject) => {
      const req = indexedDB.deleteDatabase("zerant_secure_store");
      req.onsuccess = () => resolve(undefined);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error("blocked by the open store"));
    });
    const second = await openStoredValues(new WebHost());
    expect(second).not.toBe(first);
    expect(await second.secure.read("token")).toBeNull();
  });
});
