// The account's settings: the contact phone, the shop's authorisation, customer service.
import { operationSchemas as schemas } from '@lanqi/contract';
import { op } from './ops';

export const setPhone = op('setPhone', schemas.setPhone);
export const getOauthId = op('getOauthId', schemas.getOauthId);
export const getCustomerConfigKey = op('getCustomerConfigKey', schemas.getCustomerConfigKey);
