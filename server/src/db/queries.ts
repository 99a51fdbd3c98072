/**
 * One page, newest first, of rows read by several parts that each walk an index in id order: SQLite
 * merges the parts as they come (MERGE (UNION ALL)) and stops at the page's end, where an OR or an IN
 * would read every matching row and sort them before the LIMIT. The parts must not overlap, and each
 * must give the id as its first column.
 */
export function newestFirstPage(parts: readonly string[]): string {
  return `${parts.join('\nUNION ALL ')}\nORDER BY 1 DESC LIMIT ? OFFSET ?`;
}
