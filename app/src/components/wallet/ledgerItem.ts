/** A wallet record as its row shows it. */
export interface LedgerItem {
  key: string;
  /** The first line on the left. */
  title: string;
  /** The time, under the title. */
  date: string;
  /** What the move came from (an order, a gift's other account), where the answer says. */
  trace?: string;
  /** The right column, top to bottom. */
  side: readonly { text: string; tone?: 'strong' | 'danger' | 'label' }[];
}

/** The row as one line for screen readers: what, its figures and states, when, and where from. */
export function ledgerSummary(item: LedgerItem): string {
  return [item.title, ...item.side.map((line) => line.text), item.date, item.trace].filter((text) => text !== undefined && text !== '').join('，');
}
