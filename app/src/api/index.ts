// Every operation of the endpoint table, one function each, with the client. The operations live in
// one module per area (`square.ts`, `wallet.ts`, ...), and code imports the area it calls, so that a
// chunk carries the answer checks of its own operations only; this module gathers them for what needs
// the whole table, such as the client's tests.
export { request, uploadFile, setToken, setPartnerToken, onSessionExpired, ApiError, toQuery, NO_ANSWER_TEXT, MONEY_NO_ANSWER_TEXT } from './request';
export { formKeys, sendWithFormKeys, type FormKeys } from './formKey';
export * from './session';
export * from './account';
export * from './square';
export * from './market';
export * from './paymentMethods';
export * from './settlement';
export * from './wallet';
