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
