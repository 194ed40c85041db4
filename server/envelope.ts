/** The answer envelope of every operation. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export const CODE = {
  ok: 10000,
  badRequest: 40000,
  unauthorized: 40100,
  badClient: 40101,
  badLogin: 40102,
  forbidden: 40300,
  tooManyLogins: 40329,
  notFound: 40400,
  notFoundRecord: 40401,
  priceTooLow: 30001,
  internal: 50000,
} as const;

export function ok(data: unknown): Envelope {
  return { code: CODE.ok, msg: "成功", data };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

/** A refusal that the service answers with its code and Chinese message (HTTP 200 unless told). */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly status = 200,
  ) {
    super(msg);
    this.name = "BusinessError";
  }
}
