// Money rules as cases that the app (decimal text) and the stand-in (integer units) both run, so that
// the two can never disagree silently. Worked by hand from the rules:
//   total = amount × price, rounded away from zero to 2 decimals (the publishing screen's totals and
//           the square's total price alike);
//   fee   = amount × (orderFee + orderPreloadFee), rounded half up to exactly 5 decimals.

export interface MoneyCase {
  /** Why the case is here. */
  note: string;
  /** Coins, as typed. */
  amount: string;
  /** Yuan per coin. */
  price: string;
  orderFee: string;
  orderPreloadFee: string;
  /** The coins destroyed on publication, 5 decimals. */
  fee: string;
  /** Yuan, 2 decimals. */
  total: string;
}

export const MONEY_CASES: readonly MoneyCase[] = [
  { note: '1.16655 rounds up, not half up', amount: '3.333', price: '0.35', orderFee: '0.05', orderPreloadFee: '0.1', fee: '0.49995', total: '1.17' },
  { note: 'the publishing example', amount: '12.34', price: '0.35', orderFee: '0.05', orderPreloadFee: '0.1', fee: '1.85100', total: '4.32' },
  { note: '0.35035: any remainder rounds up', amount: '1.001', price: '0.35', orderFee: '0.05', orderPreloadFee: '0.1', fee: '0.15015', total: '0.36' },
  { note: '3.5035 and a fee with trailing zeros', amount: '10.01', price: '0.35', orderFee: '0.05', orderPreloadFee: '0.1', fee: '1.50150', total: '3.51' },
  { note: 'more decimals than a total keeps', amount: '1.23456', price: '0.35', orderFee: '0.05', orderPreloadFee: '0.1', fee: '0.18518', total: '0.44' },
  { note: '0.1 × 3 is exactly 0.30, not a float above it', amount: '3', price: '0.1', orderFee: '0.05', orderPreloadFee: '0.1', fee: '0.45000', total: '0.30' },
  { note: 'rates 0.1 + 0.2 are exactly 0.3', amount: '0.3', price: '0.35', orderFee: '0.1', orderPreloadFee: '0.2', fee: '0.09000', total: '0.11' },
  { note: 'a fee of exactly half a unit rounds up', amount: '0.5', price: '0.35', orderFee: '0.00001', orderPreloadFee: '0', fee: '0.00001', total: '0.18' },
  { note: 'the smallest amount: no fee, and a cent', amount: '0.00001', price: '0.35', orderFee: '0.05', orderPreloadFee: '0.1', fee: '0.00000', total: '0.01' },
  { note: 'a tiny total is never nothing', amount: '0.01', price: '0.35', orderFee: '0.05', orderPreloadFee: '0.1', fee: '0.00150', total: '0.01' },
  { note: 'a price below a cent', amount: '1', price: '0.001', orderFee: '0.05', orderPreloadFee: '0', fee: '0.05000', total: '0.01' },
  { note: 'less than half a unit of fee rounds down', amount: '12.35', price: '0.35', orderFee: '0.00002', orderPreloadFee: '0.00001', fee: '0.00037', total: '4.33' },
  { note: 'rates and a price of 5 decimals', amount: '7', price: '0.12345', orderFee: '0.07', orderPreloadFee: '0.12345', fee: '1.35415', total: '0.87' },
  { note: 'a huge amount, rounding up to a whole yuan', amount: '99999999.99', price: '0.35', orderFee: '0.05', orderPreloadFee: '0.1', fee: '14999999.99850', total: '35000000.00' },
  { note: 'a huge amount with cents', amount: '123456789.12', price: '0.35', orderFee: '0.05', orderPreloadFee: '0.1', fee: '18518518.36800', total: '43209876.20' },
];
