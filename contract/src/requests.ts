// Request and answer data of the operations, by name. Operations not listed take an object and
// answer with data the screen that uses it reads.
import type { UserRecord } from './records';

export interface PartnerLoginRequest {
  phoneNumber: string;
  nonce: string;
  signature: string;
  timestamp: number;
}

export interface OperationTypes {
  login: { req: PartnerLoginRequest; data: { token: string } };
  getCode: { req: { appId: string }; data: { code: string } };
  report: { req: { code: string }; data: unknown };
  userLogin: { req: { code: string }; data: string };
  userInfo: { req: Record<string, never> | undefined; data: UserRecord };
  logout: { req: undefined; data: unknown };
}
