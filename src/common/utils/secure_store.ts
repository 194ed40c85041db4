import { pageContainer } from "../../host";
import type { PageContainer } from "../../host/page_container";

/** A plain key-value store of texts (values that are not secret). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for credentials: values never rest in clear text. */
export interface ProtectedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The two stores a page opens together. */
export interface StoredValues {
  readonly preferences: KeyValueStore;
  readonly secure: ProtectedStore;
}

/**
 * Host method channels of the stores when the module runs inside the native host.
 * Every call carries a map: {key} for reads and removals, {key, value} for writes.
 * "getString" and "read" answer the stored text, or null when nothing is stored.
 */
export const NativeStoreChannel = {
  preferences: "com.zerant.app.storage/preferences",
  secure: "com.zerant.app.storage/secure",
} as const;

export const NativeStoreMethod = {
  getString: "getString",
  setString: "setString",
  remove: "remove",
  read: "read",
  write: "write",
  delete: "delete",
} as const;

function storedText(answer: unknown, channel: string, key: string): string | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== "string") throw new Error(`${channel}: the stored "${key}" is not a text`);
  return answer;
}

/** The host's preferences, through the native bridge. */
export class NativeKeyValueStore implements KeyValueStore {
  constructor(private readonly container: PageContainer) {}

  async getString(key: string): Promise<string | null> {
    const channel = NativeStoreChannel.preferences;
    return storedText(
      await this.container.invokeMethod(channel, NativeStoreMethod.getString, { key }),
      channel,
      key,
    );
  }

  async setString(key: string, value: string): Promise<void> {
    await this.container.invokeMethod(NativeStoreChannel.preferences, NativeStoreMethod.setString, {
      key,
      value,
    });
  }

  async remove(key: string): Promise<void> {
    await this.container.invokeMethod(NativeStoreChannel.preferences, NativeStoreMethod.remove, { key });
  }
}

/** The host's secure store (keychain or keystore), through the native bridge. */
export class NativeProtectedStore implements ProtectedStore {
  constructor(private readonly container: PageContainer) {}

  async read(key: string): Promise<string | null> {
    const channel = NativeStoreChannel.secure;
    return storedText(
      await this.container.invokeMethod(channel, NativeStoreMethod.read, { key }),
      channel,
      key,
    );
  }

  async write(key: string, value: string): Promise<void> {
    await this.container.invokeMethod(NativeStoreChannel.secure, NativeStoreMethod.write, { key, value });
  }

  async delete(key: string): Promise<void> {
    await this.container.invokeMethod(NativeStoreChannel.secure, NativeStoreMethod.delete, { key });
  }
}

/** The browser's local storage. */
export class LocalKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

export const WEB_SECURE_DB = "zerant_secure_store";
/** The web host's stores, opened once and shared by every page. */
let webStores: Promise<StoredValues> | undefined;
const KEYS = "keys";
const VALUES = "values";
const MASTER_KEY = "master";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("storage request failed"));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("storage transaction aborted"));
    tx.onerror = () => reject(tx.error ?? new Error("storage transaction failed"));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`cannot open ${name}`));
    req.onblocked = () => reject(new Error(`${name} is blocked by another page`));
  });
}

/**
 * Protected storage of the web host. Values are sealed with AES-GCM under a key that the
 * browser generates as non-extractable and keeps in IndexedDB: scripts can use the key to
 * seal and open values but can never read its bytes, and no web storage holds a value in
 * clear. Each sealed value is bound to its name, so a sealed token cannot be passed off as
 * another entry.
 */
export class WebProtectedStore implements ProtectedStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
  ) {}

  static async open(
    name = WEB_SECURE_DB,
    factory: IDBFactory = globalThis.indexedDB,
    subtle: SubtleCrypto = globalThis.crypto.subtle,
  ): Promise<WebProtectedStore> {
    if (!factory || !subtle) throw new Error("this browser offers no protected storage");
    const db = await openDatabase(factory, name);
    // Another page upgrading or deleting the database: let it, and open afresh next time.
    db.onversionchange = () => {
      db.close();
      webStores = undefined;
    };
    try {
      return new WebProtectedStore(db, await WebProtectedStore.masterKey(db, subtle), subtle);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private static async masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const stored = await request<unknown>(db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER_KEY));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const tx = db.transaction(KEYS, "readwrite");
    // "add" rather than "put": when another page created the key meanwhile, keep theirs.
    tx.objectStore(KEYS).add(fresh, MASTER_KEY);
    try {
      await done(tx);
      return fresh;
    } catch {
      const winner = await request<unknown>(
        db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER_KEY),
      );
      if (winner instanceof CryptoKey) return winner;
      throw new Error("cannot keep the storage key");
    }
  }

  async read(key: string): Promise<string | null> {
    const sealed = await request<unknown>(
      this.db.transaction(VALUES, "readonly").objectStore(VALUES).get(key),
    );
    if (!isSealed(sealed)) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or tampered with: nothing usable is stored.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      this.key,
      new TextEncoder().encode(value),
    );
    const tx = this.db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = this.db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  close(): void {
    this.db.close();
  }
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== "object" || value === null) return false;
  const map = value as Record<string, unknown>;
  return map.iv instanceof Uint8Array && map.data instanceof ArrayBuffer;
}

/**
 * Opens the stored values: the host's stores inside the native host, the browser's storage in
 * the web host. The web stores are opened once and shared; a failed opening is tried again next time.
 */
export function openStoredValues(container: PageContainer = pageContainer()): Promise<StoredValues> {
  if (container.kind === "native") {
    return Promise.resolve({
      preferences: new NativeKeyValueStore(container),
      secure: new NativeProtectedStore(container),
    });
  }
  if (!webStores) {
    webStores = (async () => {
      if (typeof globalThis.localStorage === "undefined")
        throw new Error("this browser offers no local storage");
      return { preferences: new LocalKeyValueStore(), secure: await WebProtectedStore.open() };
    })();
    webStores.catch(() => {
      webStores = undefined;
    });
  }
  return webStores;
}
