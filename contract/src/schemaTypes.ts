// Types of the operations' requests and answers, inferred from their schemas.
import type * as v from 'valibot';
import type { OperationName } from './endpoints';
import type * as operationSchemas from './operations';

/**
 * What an operation declares: `req` (the body, or the query of a GET) is strict; `data` (the answer's
 * `data`) and `row` (one element of its `rows`) check what the app reads; `id` is the identifier an
 * id-in-path operation appends.
 */
export interface OperationSchema {
  req: v.GenericSchema;
  id?: v.GenericSchema;
  data?: v.GenericSchema;
  row?: v.GenericSchema;
}

type Schemas = typeof operationSchemas;

/** Operations whose shapes are declared. */
export type DeclaredOperation = keyof Schemas;

// Compiles only while every declared shape belongs to an operation of the endpoint table and has the
// declared form.
type Misnamed = Exclude<DeclaredOperation, OperationName>;
type Malformed = { [K in DeclaredOperation]: Schemas[K] extends OperationSchema ? never : K }[DeclaredOperation];
type IsTrue<T extends true> = T;
export type ContractIsSound = IsTrue<[Misnamed, Malformed] extends [never, never] ? true : false>;

type Declared<K extends OperationName, P extends keyof OperationSchema> = K extends DeclaredOperation
  ? Schemas[K] extends { [Q in P]: infer S extends v.GenericSchema }
    ? S
    : undefined
  : undefined;

/** What the caller hands over; an operation without declared shapes takes any object. */
export type RequestOf<K extends OperationName> = Declared<K, 'req'> extends infer S extends v.GenericSchema ? v.InferInput<S> : Record<string, unknown>;

/** The request as the server reads it once it passed the schema. */
export type CheckedRequestOf<K extends DeclaredOperation> = v.InferOutput<Schemas[K]['req']>;

/** The answer's `data` once checked; unknown where the operation declares none. */
export type DataOf<K extends OperationName> = Declared<K, 'data'> extends infer S extends v.GenericSchema ? v.InferOutput<S> : unknown;

/** One element of the answer's `rows` once checked; unknown where the operation declares none. */
export type RowOf<K extends OperationName> = Declared<K, 'row'> extends infer S extends v.GenericSchema ? v.InferOutput<S> : unknown;

/** The schemas of an operation, or nothing for one whose shapes are not declared yet. */
export type SchemasOf<K extends OperationName> = K extends DeclaredOperation ? Schemas[K] : undefined;

// Shapes by the names the code uses.

/** The square's request record: every member present, bounds null when unset. */
export type SquareListRequest = Required<CheckedRequestOf<'squareList'>>;
export type PartnerLoginRequest = RequestOf<'login'>;
export type PaymentMethodAddRequest = RequestOf<'paymentMethodAdd'>;
export type OrderNumberData = DataOf<'orderNumber'>;
export type SellerFeeData = DataOf<'calculateSellerFee'>;
