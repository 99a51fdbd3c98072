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

export interface PageEnvelope<R> {
  code: Code;
  msg?: string;
  rows: R[];
  total?: number;
}

export const SERVER_SUCCESS = 200;
export const PARTNER_SUCCESS = '10000';

/** 200 and "200" count alike. */
export function isServerSuccess(code: unknown): boolean {
  return code === SERVER_SUCCESS || code === String(SERVER_SUCCESS);
}

export function isPartnerSuccess(code: unknown): boolean {
  return code === PARTNER_SUCCESS || code === Number(PARTNER_SUCCESS);
}

export interface PageRequest {
  pageNumber: number;
  pageSize: number;
}
