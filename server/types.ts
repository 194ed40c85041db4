import type Database from "better-sqlite3";

/**
 * The types the service's files share, and what the service adds to Fastify's request and
 * instance. This file imports nothing of the service, so every other file may import it.
 */

export type Db = Database.Database;

/** The staff member that a request acts for. */
export interface RequestUser {
  id: string;
  areaId: string | null;
}

/** The fault kinds of the fault mode (see faults.ts). */
export type FaultKind = "delay" | "reorder" | "status500" | "status204" | "drop" | "truncate" | "cut";

export interface FaultRule {
  kind: FaultKind;
  /** Milliseconds of "delay" and "reorder". */
  ms: number;
  /** Path prefix the rule applies to; "" for every path. */
  path: string;
  /** Share of the matching requests, 0..1. */
  probability: number;
}

/** The service's settings (see settings.ts). */
export interface ServerSettings {
  /** The development bearer token that the module's session starts with. */
  devToken: string;
  devUserId: string;
  devAreaId: string;
  clientId: string;
  clientSecret: string;
  flowRunId: string;
  /** Phone number and clear password of the seeded login user (server-only settings). */
  loginPhone: string;
  loginPassword: string;
}

/** How many wrong logins the service takes before it makes the caller wait (see login_limit.ts). */
export interface LoginLimits {
  /** Wrong logins per phone number before its logins are refused for a while. */
  phoneFailures: number;
  /** Wrong logins per client address (whatever phone) before its logins are refused for a while. */
  clientFailures: number;
  /** How long the refusal lasts after the last wrong login, in milliseconds. */
  lockMs: number;
  /** Login requests per minute and client, right or wrong. */
  requestsPerMinute: number;
  /** The clock (tests turn it); the real one when absent. */
  now?: () => number;
}

/** What the operations of every back-end system are given. */
export interface OperationContext {
  db: Db;
  settings: ServerSettings;
  loginLimits: LoginLimits;
  /** The service's own address, the base of the addresses it hands out (never the request's Host). */
  serviceUrl: () => string;
}

declare module "fastify" {
  interface FastifyRequest {
    user: RequestUser | null;
    rawBody: string;
    /** The faults this request meets (fault mode only; empty otherwise). */
    faults: FaultRule[];
  }
  interface FastifyInstance {
    /** The service's data file (closed with the service). */
    devDb: Db;
    /** Whether this start created the data set. */
    seeded: boolean;
  }
}
