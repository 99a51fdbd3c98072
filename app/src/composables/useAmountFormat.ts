import { formatValue, formatValue3 } from '../utils/money';

/** The amount formats every screen offers its template. */
export function useAmountFormat(): { formatValue: typeof formatValue; formatValue3: typeof formatValue3 } {
  return { formatValue, formatValue3 };
}
