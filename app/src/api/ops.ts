// How an operation of the endpoint table becomes a function: its options from the table, its answer
// checks from the contract. The operations themselves live in one module per area, so that a chunk
// carries the checks of the operations its screens call and no others.
import { endpoints, type Answer, type DataOf, type Endpoint, type OperationName, type RequestOf, type RowOf, type SchemasOf } from '@lanqi/contract';
import { MONEY_NO_ANSWER_TEXT, request, type AnswerChecks, type RequestOptions } from './request';
import { formKeyOf } from './formKey';

export type Id = string | number;
export type Call<K extends OperationName> = Promise<Answer<DataOf<K>, RowOf<K>>>;
// An operation with declared shapes must be given them, so that its types are never claimed unchecked.
type Shapes<K extends OperationName> = SchemasOf<K> extends undefined ? [] : [SchemasOf<K>];

/* @__NO_SIDE_EFFECTS__ */
export function options(name: OperationName, checks: AnswerChecks | undefined): RequestOptions {
  const e: Endpoint = endpoints[name];
  return {
    method: e.method,
    loading: e.background ? false : e.loading,
    showErrorMessage: e.showErrorMessage,
    showTransportError: e.showTransportError,
    checksSession: e.checksSession,
    name,
    checks,
  };
}

/* @__NO_SIDE_EFFECTS__ */
export function op<K extends OperationName>(name: K, ...shapes: Shapes<K>): (data?: RequestOf<K>) => Call<K> {
  const e: Endpoint = endpoints[name];
  const o = options(name, shapes[0]);
  return (data) => request(e.path, e.empty ? {} : (data ?? {}), o);
}

/**
 * A money move: sent by a form's action, it carries the form's idempotency key beside its envelope,
 * and a lost answer says to look at the balances rather than try again.
 */
/* @__NO_SIDE_EFFECTS__ */
export function moneyOp<K extends OperationName>(name: K, ...shapes: Shapes<K>): (data: RequestOf<K>) => Call<K> {
  const e: Endpoint = endpoints[name];
  const o: RequestOptions = { ...options(name, shapes[0]), noAnswerText: MONEY_NO_ANSWER_TEXT };
  return (data) => {
    const body = data as object;
    const idempotencyKey = formKeyOf(body);
    return request(e.path, idempotencyKey === undefined ? body : { ...body, idempotencyKey }, o);
  };
}

/* @__NO_SIDE_EFFECTS__ */
export function idOp<K extends OperationName>(name: K, ...shapes: Shapes<K>): (id: Id) => Call<K> {
  const e: Endpoint = endpoints[name];
  const o = options(name, shapes[0]);
  // The identifier in the path selects the record; as data it travels only where the table says so.
  return (id) => request(e.path + encodeURIComponent(String(id)), e.idAsData ? id : {}, o);
}
