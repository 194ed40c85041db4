import md5 from "md5";
import { v4 as uuidv4 } from "uuid";

/**
 * A value as text, with the keys of every object in sorted order: two submissions of the same
 * values give the same text, whatever order their fields were set in.
 */
export function submissionText(value: unknown): string {
  return JSON.stringify(value, (_key, entry: unknown) => {
    if (entry === null || typeof entry !== "object" || Array.isArray(entry)) return entry;
    const record = entry as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((name) => [name, record[name]]),
    );
  });
}

/** Where pending keys are kept: the web view's local storage, or a stand-in (tests). */
export type SubmissionStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The storage entry of the pending submissions. */
export const PENDING_SUBMISSIONS_KEY = "zerant.pendingSubmissions";

/** How long a pending key is kept: the service keeps its keys as long. */
export const PENDING_LIFETIME_MS = 24 * 3600 * 1000;

/** A submission sent and not yet known to have succeeded: its content's digest, its key and when it was made. */
interface Pending {
  digest: string;
  key: string;
  at: number;
}

/** The page's local storage when there is one that works. */
function localStore(): SubmissionStore | null {
  try {
    return typeof globalThis.localStorage === "undefined" ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

/**
 * The Idempotency-Key of a form's submissions (offer saves, approval requests). While the form
 * sends the same values as last time and that submission has not succeeded, it goes out under the
 * same key, so that a new press after a lost answer, or a browser's own resend, cannot store it
 * twice. Other values, or the first submission after a success, get a new key.
 *
 * The pending submission outlives the page: it is kept in storage (one per user, matched by a
 * digest of its content; no form value is stored), so the form left and opened again, the page
 * reloaded or the form opened in another container (a web view of its own, sharing the app's
 * storage) sends the same submission under the same key. It is cleared on success and forgotten
 * after a day. Without working storage the key lives as long as this object.
 */
export class SubmissionKey {
  private readonly memory = new Map<string, Pending>();

  constructor(
    private readonly newKey: () => string = uuidv4,
    private readonly store: SubmissionStore | null = localStore(),
    private readonly now: () => number = Date.now,
  ) {}

  /** The key to send these values under, for the given user. */
  keyFor(submission: unknown, owner = ""): string {
    const digest = md5(submissionText(submission));
    const slot = md5(`owner:${owner}`);
    const pending = this.read();
    const kept = pending[slot];
    if (kept && kept.digest === digest && this.now() - kept.at < PENDING_LIFETIME_MS) return kept.key;
    const entry: Pending = { digest, key: this.newKey(), at: this.now() };
    pending[slot] = entry;
    this.write(pending);
    return entry.key;
  }

  /** The submission sent under this key succeeded: the next one gets a new key. */
  succeeded(key: string): void {
    const pending = this.read();
    const left = Object.fromEntries(Object.entries(pending).filter(([, entry]) => entry.key !== key));
    if (Object.keys(left).length !== Object.keys(pending).length) this.write(left);
  }

  /** The pending submissions still within their lifetime. */
  private read(): Record<string, Pending> {
    let stored: unknown;
    try {
      if (!this.store) throw new Error("no storage");
      stored = JSON.parse(this.store.getItem(PENDING_SUBMISSIONS_KEY) ?? "{}");
    } catch {
      // No storage, or unreadable: what this object holds itself.
      stored = Object.fromEntries(this.memory);
    }
    const out: Record<string, Pending> = {};
    if (typeof stored !== "object" || stored === null) return out;
    const now = this.now();
    for (const [slot, entry] of Object.entries(stored as Record<string, unknown>)) {
      const { digest, key, at } = (entry ?? {}) as Partial<Pending>;
      if (typeof digest !== "string" || typeof key !== "string" || typeof at !== "number") continue;
      if (now - at >= PENDING_LIFETIME_MS || at > now + PENDING_LIFETIME_MS) continue;
      out[slot] = { digest, key, at };
    }
    return out;
  }

  private write(pending: Record<string, Pending>): void {
    this.memory.clear();
    for (const [slot, entry] of Object.entries(pending)) this.memory.set(slot, entry);
    try {
      if (Object.keys(pending).length === 0) this.store?.removeItem(PENDING_SUBMISSIONS_KEY);
      else this.store?.setItem(PENDING_SUBMISSIONS_KEY, JSON.stringify(pending));
    } catch {
      // Storage full or refused: the key still holds for as long as this object lives.
    }
  }
}
