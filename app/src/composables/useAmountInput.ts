import { getCurrentScope, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { MoneyRule } from '@lanqi/contract/moneyFields';
import { filterAmount, type AmountDecimals } from '../utils/money';

/** A money field the user types: its rule from the contract's `moneyFields`, with the decimals an input takes. */
export type TypedMoneyField = MoneyRule & { readonly decimals: AmountDecimals };

/** Delay after the next screen update before the reduced amount replaces what was typed. */
export const AMOUNT_WRITE_BACK_MS = 100;

/**
 * An amount field's value (a new ref, or `target`) kept to the decimals of its field's rule
 * (`useAmountInput(moneyFields.withdrawAmount)`), the same rule the stand-in checks the request
 * with. Every change is written back reduced after the next screen update plus 100 ms, so the
 * field briefly shows what was typed.
 */
export function useAmountInput(field: TypedMoneyField, target: Ref<string> = ref('')): Ref<string> {
  const { decimals } = field;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let isDisposed = false;

  watch(target, (typed) => {
    if (filterAmount(typed, decimals) === typed) return;
    void nextTick(() => {
      if (isDisposed) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        // Reduce what the field holds now: the user may have typed on during the delay.
        target.value = filterAmount(target.value, decimals);
      }, AMOUNT_WRITE_BACK_MS);
    });
  });

  if (getCurrentScope()) {
    onScopeDispose(() => {
      isDisposed = true;
      clearTimeout(timer);
    });
  }
  return target;
}
