/**
 * Everything the page's web storage holds, as text: local and session storage, cookies,
 * IndexedDB. Runs in the page and uses nothing from outside itself, so any driver can send it.
 */
export async function dumpWebStorage(): Promise<string> {
  const parts: string[] = [];
  // Bytes that are not valid UTF-8 become replacement characters instead of throwing.
  const decoder = new TextDecoder("utf-8", { fatal: false });
  const asText = (value: unknown): string => {
    // Binary data is written twice, as text and as base64, so either form can be searched for:
    // bytes 72 and 105 give "Hi|SGk=".
    if (value instanceof ArrayBuffer)
      return `${decoder.decode(value)}|${btoa(String.fromCharCode(...new Uint8Array(value)))}`;
    // A view may cover only part of its buffer: 2 bytes at offset 4 take slice(4, 6).
    if (ArrayBuffer.isView(value))
      return asText(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
    if (value instanceof CryptoKey) return `CryptoKey(${value.type},${value.extractable})`;
    if (Array.isArray(value)) return value.map(asText).join(",");
    if (typeof value === "object" && value !== null) {
      return Object.entries(value)
        .map(([k, v]) => `${k}=${asText(v)}`)
        .join(";");
    }
    return String(value);
  };
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i) ?? "";
      parts.push(`${key}=${storage.getItem(key)}`);
    }
  }
  parts.push(document.cookie);
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, an existing database opens at its current version, without an
      // upgrade.
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const storeName of [...db.objectStoreNames]) {
      const tx = db.transaction(storeName, "readonly");
      const store = tx.objectStore(storeName);
      // Both requests are issued before anything is awaited, since an idle transaction completes
      // and refuses further requests.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (req) =>
            new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error);
            }),
        ),
      );
      parts.push(`${info.name}/${storeName}: ${asText(keys)} => ${asText(values)}`);
    }
    // An open connection could block a later deletion or upgrade of the database.
    db.close();
  }
  return parts.join("\n");
}
