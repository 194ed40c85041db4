import {
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from "node:crypto";

/** scrypt on the thread pool: a login never holds up the other requests while it is checked. */
function scryptAsync(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * The scrypt cost: N 2^14, r 8, p 5, one of the settings current guidance (OWASP's password
 * storage advice) holds equal to N 2^17 with p 1, at 16 MiB of memory per check instead of 128.
 * Hashes made with other settings still verify and are made again at the next right login.
 */
const N = 16384;
const R = 8;
const P = 5;
const KEY_LENGTH = 32;

/**
 * A salted scrypt hash of the login secret. The module sends the MD5 digest of the password,
 * so that digest is the secret the store protects; it is never stored as it came. Made while
 * the data file is seeded, before the service takes requests.
 */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(secret, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

const DUMMY_HASH = hashSecret("no-such-user");

/**
 * Whether the secret matches the stored hash; an unknown user costs the same time (pass null).
 * The hash is worked out off the event loop.
 */
export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, "base64");
  const actual = await scryptAsync(secret, Buffer.from(salt, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return stored !== null && timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made with other settings than today's and should be made again. */
export function needsRehash(stored: string): boolean {
  const [kind, n, r, p] = stored.split("$");
  return kind !== "scrypt" || Number(n) !== N || Number(r) !== R || Number(p) !== P;
}

/** A salted scrypt hash made on the thread pool (for a login that renews an old hash). */
export async function hashSecretAsync(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** Tokens are stored by their SHA-256 only. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Compares two texts in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = createHash("sha256").update(a, "utf8").digest();
  const y = createHash("sha256").update(b, "utf8").digest();
  return timingSafeEqual(x, y);
}

export function md5Hex(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}
