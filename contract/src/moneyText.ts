/**
 * Longest amount text a request may carry. A module of its own: the request schemas need only this,
 * and the entry screen's schemas should not carry the table of `moneyFields` that other screens read.
 */
export const MONEY_TEXT_MAX = 32;
