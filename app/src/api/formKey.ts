// The idempotency key of a money form. A form's action holds one `FormKeys` and sends through
// `sendWithFormKeys`; each money operation asks it for the key of what it sends. The same form
// (the same members, whatever the envelope of the typed digits) keeps its key until an answer
// arrives, so that a retry after a lost answer is known to the server as the same move.
import { platform } from '../platform';

export interface FormKeys {
  /** The key of this form: the one held while the form is unchanged, else a new one. */
  keyFor(form: string): string;
  /** An answer arrived: the next confirmation is a new move. */
  settle(): void;
}

// The envelopes differ at every try although the form is the same.
const UNCOMPARED = new Set(['pwd', 'password', 'idempotencyKey']);

function newKey(): string {
  return Array.from(platform.crypto.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function formKeys(): FormKeys {
  let held: { form: string; key: string } | undefined;
  return {
    keyFor(form) {
      if (held?.form !== form) held = { form, key: newKey() };
      return held.key;
    },
    settle() {
      held = undefined;
    },
  };
}

let sending: FormKeys | undefined;

/** Runs `send`, whose money operation is called at once (before any await), with the form's keys. */
export function sendWithFormKeys<T>(keys: FormKeys, send: () => T): T {
  const outer = sending;
  sending = keys;
  try {
    return send();
  } finally {
    sending = outer;
  }
}

/** The key for this request body, when it is sent by a form's action. */
export function formKeyOf(data: object): string | undefined {
  if (!sending) return undefined;
  const members = Object.entries(data)
    .filter(([name]) => !UNCOMPARED.has(name))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return sending.keyFor(JSON.stringify(members));
}
