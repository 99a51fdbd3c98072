// A money action: one confirmation sends one request. The keypad variant builds the payment-password
// envelope from the digits; the dialog variant asks a question first. Both ignore every tap and every
// hand-over of digits while their request is under way, and tell a lost answer from a refusal:
// any failure before an answer is a lost answer. A money move carries the form's idempotency key: the
// same form keeps it over retries after lost answers, and an answer ends it.
import { readonly, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { formKeys, sendWithFormKeys } from '../api/formKey';
import { ApiError, NO_ANSWER_TEXT } from '../api/request';
import { userInfo } from '../api/session';
import { Tips } from '../js/tips';
import { platform, type ModalOptions } from '../platform';
import { useUserStore } from '../store';
import { payPasswordEnvelope } from '../utils/envelope';

/** What a screen needs of the payment-password keypad. */
export interface Keypad {
  open(): void;
  close(): void;
}

/** The client's answer, whatever its code. */
export interface ActionAnswer {
  ok: boolean;
}

/** The answer once it is known to be a success. */
type Succeeded<A extends ActionAnswer> = Extract<A, { ok: true }>;

export interface ActionOptions<A extends ActionAnswer> {
  /** What follows a success; the action stays busy until it has run. */
  onSuccess(answer: Succeeded<A>): unknown;
  /**
   * No answer arrived, so nobody knows whether the move happened: the screen reloads what it shows.
   * The user has already been told so; a retry of the same form carries the same key.
   */
  onLost?(): unknown;
  /** A refusal, already shown by the client: the screen may close what no longer applies. */
  onRefused?(answer: A): unknown;
  /** Stays busy after a success: the screen is leaving and its order is gone. */
  isOnce?: boolean;
}

interface Runner {
  isBusy: Readonly<Ref<boolean>>;
  run<A extends ActionAnswer>(send: () => Promise<A>, options: ActionOptions<A>): Promise<boolean>;
  /** Calls the screen's `send` with the form's keys: its operation is called before any await. */
  keyed<T>(send: () => T): T;
}

function useRunner(): Runner {
  const isBusy = ref(false);
  const keys = formKeys();
  async function run<A extends ActionAnswer>(send: () => Promise<A>, options: ActionOptions<A>): Promise<boolean> {
    if (isBusy.value) return false;
    isBusy.value = true;
    let isDone = false;
    try {
      let answer: A;
      try {
        answer = await send();
      } catch (error) {
        if (error instanceof Declined) return false;
        // Whatever failed before an answer (the request, the cipher's chunk, a dialog) is told once:
        // the client has shown its own failures, except a missing server address.
        if (!(error instanceof ApiError) || error.kind === 'no-base-url') Tips(NO_ANSWER_TEXT);
        await options.onLost?.();
        return false;
      }
      keys.settle();
      isDone = answer.ok;
      if (isDone) await options.onSuccess(answer as Succeeded<A>);
      else await options.onRefused?.(answer);
      return isDone;
    } finally {
      isBusy.value = isDone && options.isOnce === true;
    }
  }
  return { isBusy: readonly(isBusy), run, keyed: (send) => sendWithFormKeys(keys, send) };
}

export interface PayActionOptions<A extends ActionAnswer> extends ActionOptions<A> {
  /** Sends the request carrying the envelope of the typed digits. */
  send(envelope: string): Promise<A>;
  /** The keypad's ref, where the screen holds it before the action exists (an action loaded on first use). */
  keypad?: ShallowRef<Keypad | undefined>;
}

/**
 * A money action confirmed on the keypad: bind `keypad` with ref="keypad" on the keypad, call
 * `open()` from the confirm button and `onInputDone` from the keypad's "inputDone".
 */
export function usePayAction<A extends ActionAnswer>(options: PayActionOptions<A>) {
  const keypad = options.keypad ?? shallowRef<Keypad>();
  const runner = useRunner();

  function open(): void {
    if (!runner.isBusy.value) keypad.value?.open();
  }

  function onInputDone(digits: string): Promise<boolean> {
    return runner.run(async () => {
      const envelope = await payPasswordEnvelope(digits);
      return runner.keyed(() => options.send(envelope));
    }, options);
  }

  return { keypad, isBusy: runner.isBusy, open, onInputDone };
}

export interface ConfirmActionOptions<T, A extends ActionAnswer> extends ActionOptions<A> {
  /** The question, for the item the move is about. */
  dialog(target: T): ModalOptions;
  send(target: T): Promise<A>;
}

/** A move confirmed in a dialog, without the keypad: confirming receipt, withdrawing an own order. */
export function useConfirmAction<T, A extends ActionAnswer>(options: ConfirmActionOptions<T, A>) {
  const runner = useRunner();

  function run(target: T): Promise<boolean> {
    return runner.run(async () => {
      if (!(await platform.ui.modal(options.dialog(target)))) throw new Declined();
      return runner.keyed(() => options.send(target));
    }, options);
  }

  return { isBusy: runner.isBusy, run };
}

export interface SendActionOptions<A extends ActionAnswer> extends ActionOptions<A> {
  send(): Promise<A>;
}

/**
 * A move confirmed in the screen's own dialog, which stays open after a refusal so that the user may
 * confirm again: `run()` sends one request, and is ignored while one is under way.
 */
export function useSendAction<A extends ActionAnswer>(options: SendActionOptions<A>) {
  const runner = useRunner();
  return { isBusy: runner.isBusy, run: () => runner.run(() => runner.keyed(options.send), options) };
}

/** A lost answer's reload on a screen that shows the user's record: its balances and quota come anew. */
export async function reloadUserInfo(): Promise<void> {
  const answer = await userInfo().catch(() => undefined);
  if (answer?.ok) useUserStore().setUserInfo(answer.data);
}

/** The user said no: nothing was sent. */
class Declined extends Error {}
