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

/**
 * The Idempotency-Key of a form's submissions (offer saves, approval requests). While the form
 * sends the same values as last time and that submission has not succeeded, it goes out under the
 * same key, so that a new press after a lost answer, or a browser's own resend, cannot store it
 * twice. Other values, or the first submission after a success, get a new key.
 */
export class SubmissionKey {
  private current: { key: string; text: string } | undefined;

  constructor(private readonly newKey: () => string = uuidv4) {}

  /** The key to send these values under. */
  keyFor(submission: unknown): string {
    const text = submissionText(submission);
    if (this.current?.text !== text) this.current = { key: this.newKey(), text };
    return this.current.key;
  }

  /** The submission sent under this key succeeded: the next one gets a new key. */
  succeeded(key: string): void {
    if (this.current?.key === key) this.current = undefined;
  }
}
