// Field schemas that several operations share. Answers are read leniently (unknown members kept);
// requests carry the limits the server enforces.
import * as v from 'valibot';
import { MONEY_TEXT_MAX } from '../moneyText';

/** A server identifier: a number or its text. */
export const id = v.union([v.number(), v.string()]);
export type Id = v.InferOutput<typeof id>;

// What the decimal library reads as a finite decimal: "12.34", "1.", ".5", "1e3".
const DECIMAL_TEXT = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** A decimal the server answers: a number, or text of one. */
export const decimal = v.union([v.number(), v.pipe(v.string(), v.regex(DECIMAL_TEXT))]);
export type Decimal = v.InferOutput<typeof decimal>;

/** A whole count such as a number of orders. */
export const count = v.pipe(v.number(), v.integer(), v.minValue(0));

export const nonEmptyText = v.pipe(v.string(), v.minLength(1));

// Requests.

/**
 * The key of one confirmed money form. Every retry of that form carries it again, so that a server
 * which keeps outcomes by key moves the money once; a server that does not know it ignores it.
 */
export const idempotencyKey = v.pipe(
  v.string(),
  v.regex(/^[A-Za-z0-9_-]{16,64}$/),
  v.description(
    "The form's key, made when the user confirms it and kept for every retry of that form: a retry with a known key and account answers the first success (kept a day) and moves nothing; the key with another form is refused (409). Optional: a request without it runs as always.",
  ),
);

/** An order's identifier as the app forwards it: the number, or its digits as text. */
export const orderIdField = v.union([
  v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)),
  v.pipe(v.string(), v.regex(/^[1-9][0-9]{0,14}$/)),
]);

/** An identifier in the path: digits only, never zero first. */
export const pathId = v.pipe(v.string(), v.regex(/^[1-9][0-9]{0,14}$/));

// A money member's decimals and refusals are its rule in `moneyFields`, checked by the route;
// the schema holds only the shape.

/** A typed amount: the text as typed; the server reads it digit for digit. */
export const amountText = v.pipe(v.string(), v.maxLength(MONEY_TEXT_MAX));

/** A price or fee the app forwards from the server's own answer or its own sum: text or number. */
export const moneyValue = v.union([v.pipe(v.string(), v.maxLength(MONEY_TEXT_MAX)), v.number()]);

/** The payment-password envelope. */
export const passwordEnvelope = v.pipe(v.string(), v.minLength(1), v.maxLength(2048));

export const contactPhone = v.optional(v.nullable(v.pipe(v.string(), v.maxLength(20), v.regex(/^[0-9+\- ]*$/))));

/** JSON text of payment method records. */
export const methodsText = v.pipe(v.string(), v.maxLength(8192));

/** A bound of a list filter; empty text or null is no bound. */
export const filterBound = v.optional(v.nullable(v.pipe(v.string(), v.maxLength(MONEY_TEXT_MAX))));

/** Members of no request at all: `{}`. */
export const noFields = v.strictObject({});

/**
 * The data of a money move's success where the screen reads nothing of it but the message: absent,
 * or a record of the move. Text or a number there is an answer that does not fit, so the screen
 * reloads what it shows instead of calling it done.
 */
export const moveOutcome = <E extends v.ObjectEntries>(entries: E) => v.nullish(v.looseObject(entries));
