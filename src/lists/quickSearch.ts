// The quick-search bar of a server list: typed text, tapped record values and the clear button.
import { getList, type ListScreen } from './serverList';

/** Sets the search text and reloads; only lists with the bar search. */
export function setListSearchStr(s: ListScreen, text: unknown, closeDetails?: boolean): void {
  if (!s.list_quick_search_bar) return;
  if (closeDetails) s.hooks.closeDetails?.();
  s.list_search_str = text === undefined || text === null ? '' : String(text);
  getList(s);
}

export function clearListSearchStr(s: ListScreen): void {
  if (!s.list_quick_search_bar) return;
  s.list_search_str = '';
  getList(s);
}

/** The scan button of the bar: the scanned code arrives through `setListSearchStr`. */
export function listSearchScan(s: ListScreen): void {
  if (s.list_quick_search_bar) s.hooks.startSearchScan?.();
}
