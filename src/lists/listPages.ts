// The held rows in groups of one page each, for drawing: a group whose rows did not change is
// handed back as the same array, so an append redraws only the new group.
import type { ListRow } from './listRows';

export function listPages(previous: readonly ListRow[][], rows: readonly ListRow[], size: number): ListRow[][] {
  const step = size > 0 ? size : rows.length || 1;
  const pages: ListRow[][] = [];
  for (let start = 0, p = 0; start < rows.length; start += step, p++) {
    const end = Math.min(start + step, rows.length);
    const prev = previous[p];
    let same = prev !== undefined && prev.length === end - start;
    for (let i = start; same && i < end; i++) same = prev[i - start] === rows[i];
    pages.push(same ? prev : rows.slice(start, end));
  }
  return pages;
}
