// Signing in and out, and the user's record.
import { endpoints, operationSchemas as schemas } from '@lanqi/contract';
import { request } from './request';
import { op, options, type Call } from './ops';

export const login = op('login', schemas.login);
export const getCode = op('getCode', schemas.getCode);
export const report = op('report', schemas.report);
export const userLogin = op('userLogin', schemas.userLogin);
export const userInfo = op('userInfo', schemas.userInfo);
const userInfoOptions = options('userInfo', schemas.userInfo);
/** `userInfo` asked with another token than the session's, to prove that token before it is used. */
export const userInfoWith = (candidate: string): Call<'userInfo'> => request(endpoints.userInfo.path, {}, { ...userInfoOptions, token: candidate });
export const logout = op('logout', schemas.logout);
