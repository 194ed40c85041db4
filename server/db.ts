/*
 * Opens the SQLite data file, brings its tables into being, and reads stored offers and approval
 * requests back as typed rows. buildServer opens the file first, passes the one handle to seeding,
 * key purging and the operations, and closes it when the app closes. A writable open runs the
 * whole schema again; since every statement in it says IF NOT EXISTS, existing rows stay, but an
 * edited column definition does not reach a table that is already in the file.
 */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

import type { Db } from "./types";

export type { Db } from "./types";

/** Table names of the development service's data file. */
export const TABLES = {
  meta: "meta",
  users: "users",
  authTokens: "auth_tokens",
  priceFees: "price_fees",
  miniPrograms: "mini_programs",
  customers: "customers",
  customerFees: "customer_fees",
  clients: "clients",
  enterprises: "enterprises",
  dictValues: "dict_values",
  parks: "parks",
  protocols: "protocols",
  files: "files",
  flowRuns: "flow_runs",
  qrOffers: "qr_offers",
  feeChangeRequests: "fee_change_requests",
  idempotencyKeys: "idempotency_keys",
} as const;

/**
 * Spliced into both qr_offers and fee_change_requests, so the two tables keep the same eight fee
 * columns. The text ends without a comma because the schema writes one after each splice. Amounts
 * and ratios are TEXT, which keeps decimal strings as written instead of rounding them as floating
 * point.
 */
const FEE_COLUMNS = `
  agency_fee TEXT NOT NULL,
  special_service_fee TEXT NOT NULL,
  special_service_fee_ratio TEXT NOT NULL,
  normal_service_fee TEXT NOT NULL,
  normal_service_fee_ratio TEXT NOT NULL,
  agent_account_fee TEXT NOT NULL,
  cancellation_fee TEXT NOT NULL,
  cancellation_advance_flag INTEGER NOT NULL`;

/**
 * Some rules live only in these constraints. The price_fees key leaves out kind, so a user has one
 * row per tier, whether standard or floor. The unique index on idempotency_keys rejects a second
 * row for the same user and key, while two users may use equal keys. auth_tokens.expires_at holds
 * epoch milliseconds, compared with Date.now(), unlike the text created_at.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT UNIQUE,
  area_id TEXT,
  password_hash TEXT
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS price_fees (
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('standard', 'floor')),
  tier INTEGER NOT NULL,
  entry_json TEXT NOT NULL,
  PRIMARY KEY (user_id, tier)
);
CREATE TABLE IF NOT EXISTS mini_programs (
  id INTEGER PRIMARY KEY,
  org_id TEXT NOT NULL,
  url TEXT NOT NULL,
  applet_source_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  customer_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id),
  customer_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customer_fees (
  customer_id TEXT PRIMARY KEY REFERENCES customers(customer_id),
  record_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  nick_name TEXT NOT NULL,
  user_mobile TEXT NOT NULL,
  record_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS enterprises (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  status INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  record_json TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS enterprises_status ON enterprises (status, sort);
CREATE TABLE IF NOT EXISTS dict_values (
  code TEXT NOT NULL,
  value INTEGER NOT NULL,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (code, value)
);
CREATE TABLE IF NOT EXISTS parks (
  park_id TEXT PRIMARY KEY,
  alias TEXT NOT NULL,
  sort INTEGER NOT NULL,
  record_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS protocols (id TEXT PRIMARY KEY, record_json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  picture_seed INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS flow_runs (id TEXT PRIMARY KEY, record_json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS qr_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  from_type INTEGER NOT NULL,
  from_id TEXT NOT NULL,
  charge_mode INTEGER NOT NULL,${FEE_COLUMNS},
  customer_id TEXT,
  body_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fee_change_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  applet_source_json TEXT NOT NULL,
  page TEXT NOT NULL,
  from_type INTEGER NOT NULL,
  from_id TEXT NOT NULL,
  charge_mode INTEGER NOT NULL,${FEE_COLUMNS},
  body_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  operation TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  answer_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS idempotency_keys_user_key ON idempotency_keys (user_id, idempotency_key);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_at);
CREATE INDEX IF NOT EXISTS auth_tokens_expires ON auth_tokens (expires_at);
`;

/** Opens (and creates when missing) a data file with the service's tables. */
export function openDatabase(path: string, options: { readonly?: boolean } = {}): Db {
  // SQLite creates a missing file but not its missing folder. An in-memory database has no folder,
  // and a read-only open must leave the disk as it is.
  if (!options.readonly && path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, {
    readonly: options.readonly ?? false,
    fileMustExist: options.readonly ?? false,
  });
  // A read-only connection can neither create tables nor change the journal mode, so it relies on
  // an earlier writable open having done both.
  if (!options.readonly) {
    // WAL lets other connections read while one writes; the mode is stored in the file.
    db.pragma("journal_mode = WAL");
    // Enforcement of REFERENCES belongs to the connection, not to the file, so it is set at each
    // writable open.
    db.pragma("foreign_keys = ON");
    db.exec(SCHEMA);
  }
  // Waits up to two seconds for another connection's lock before failing with SQLITE_BUSY;
  // read-only handles need this too.
  db.pragma("busy_timeout = 2000");
  return db;
}

/** A stored QR code offer, as "/authIob/save" kept it. */
export interface StoredOffer {
  /**
   * Grows with each insert and is not reused after a delete, so id order is insertion order.
   */
  id: number;
  user_id: string;
  from_type: number;
  from_id: string;
  charge_mode: number;
  agency_fee: string;
  special_service_fee: string;
  special_service_fee_ratio: string;
  normal_service_fee: string;
  normal_service_fee_ratio: string;
  agent_account_fee: string;
  cancellation_fee: string;
  /**
   * An integer because SQLite has no boolean column type.
   */
  cancellation_advance_flag: number;
  customer_id: string | null;
  body_json: string;
  created_at: string;
}

/** A stored approval request, as "changeFee" kept it. */
export interface StoredFeeChangeRequest extends Omit<StoredOffer, "customer_id"> {
  /**
   * Narrowed from the offer's nullable field, as this table declares the column NOT NULL.
   */
  customer_id: string;
  customer_name: string;
  applet_source_json: string;
  page: string;
}

/** Read helpers for end-to-end tests: what the service stored. */
export function listOffers(db: Db): StoredOffer[] {
  // Oldest first, so the last element is the newest offer. The cast is unchecked: a column changed
  // in the schema must be changed in StoredOffer as well.
  return db.prepare("SELECT * FROM qr_offers ORDER BY id").all() as StoredOffer[];
}

/**
 * Same order and same unchecked cast as listOffers, over the approval requests.
 */
export function listFeeChangeRequests(db: Db): StoredFeeChangeRequest[] {
  return db.prepare("SELECT * FROM fee_change_requests ORDER BY id").all() as StoredFeeChangeRequest[];
}
