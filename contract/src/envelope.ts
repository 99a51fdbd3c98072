// The answer of every operation.

export type Code = number | string;

export interface Envelope<T = unknown, R = unknown> {
  code: Code;
  msg?: string;
  sub_message?: string;
  data?: T;
  /** The page of a list operation. */
  rows?: R[];
  total?: number;
  fileName?: string;
}

/**
 * An operation's answer as the app's client yields it: `ok` when the code is the success code of the
 * service asked, and then `data` and `rows` have been checked against the operation's schemas. A
 * refusal carries only its code and messages.
 */
export type Answer<T = unknown, R = unknown> =
  | { ok: true; code: Code; msg?: string; sub_message?: string; data: T; rows: R[]; total?: number }
  | { ok: false; code: Code; msg?: string; sub_message?: string; data?: undefined; rows?: undefined; total?: undefined };

/** The upload's answer: a success names the stored file. */
export type UploadAnswer =
  | { ok: true; code: Code; msg?: string; fileName: string }
  | { ok: false; code: Code; msg?: string; fileName?: undefined };

export const SERVER_SUCCESS = 200;
export const PARTNER_SUCCESS = '10000';

/** 200 and "200" count alike. */
export function isServerSuccess(code: unknown): boolean {
  return code === SERVER_SUCCESS || code === String(SERVER_SUCCESS);
}

export function isPartnerSuccess(code: unknown): boolean {
  return code === PARTNER_SUCCESS || code === Number(PARTNER_SUCCESS);
}

/** The server's code for a request without a valid session: no token, or one no longer valid. */
export const SESSION_INVALID = 401;

export interface PageRequest {
  pageNumber: number;
  pageSize: number;
}
