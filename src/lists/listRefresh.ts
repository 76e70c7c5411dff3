// What keeps a server list current without a tap: paging when the page is scrolled to its end,
// and the automatic refresh that pauses in the background and catches up on return.
import { listShowMore, type ListScreen } from './serverList';

/** Below this distance from the end of the content the next page is loaded. */
const SCROLL_END_PX = 10;
/** Intervals of this many seconds or fewer start no timer. */
const MIN_AUTO_REFRESH_S = 30;

export interface ScrollGeometry {
  /** Scrolled distance from the top. */
  top: number;
  /** Height of the visible area. */
  height: number;
  /** Height of the whole content. */
  content: number;
}

/** The page's scrolling: where scroll events come from and how far the page is scrolled. */
export interface ScrollSource {
  addEventListener(type: 'scroll', cb: () => void, options?: { passive: boolean }): void;
  removeEventListener(type: 'scroll', cb: () => void): void;
  measure(): ScrollGeometry;
}

/** The browser window as the scroll source; undefined where there is no window. */
export function windowScrollSource(win: Window | undefined = globalThis.window): ScrollSource | undefined {
  if (!win) return undefined;
  return {
    addEventListener: (type, cb, options) => win.addEventListener(type, cb, options),
    removeEventListener: (type, cb) => win.removeEventListener(type, cb),
    measure: () => {
      const el = win.document.scrollingElement ?? win.document.documentElement;
      return { top: win.scrollY, height: win.innerHeight, content: el.scrollHeight };
    },
  };
}

/** The scroll watch: the next page when the end is reached, for lists that page by scrolling. */
export function listScrolled(s: ListScreen, g: ScrollGeometry): void {
  if (g.content - (g.top + g.height) >= SCROLL_END_PX) return;
  if (!s.list_floating_pagination || s.get_list_in_progress) return;
  if (s.list_total_count > s.list_current_count) listShowMore(s);
}

/** The automatic refresh interval in milliseconds; 0 when none is configured. */
export function autoRefreshMs(value: unknown): number {
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds > MIN_AUTO_REFRESH_S ? seconds * 1000 : 0;
}

function refreshUnlessRunning(s: ListScreen): void {
  if (!s.list_refresh_in_progress && !s.left) listShowMore(s, true);
}

/** Attaches the scroll watch and, when configured, the automatic refresh with its resume handler. */
export function attachListWatchers(s: ListScreen, scroll: ScrollSource | undefined = windowScrollSource()): void {
  const detach = s.list_runtime.detach;
  if (scroll) {
    const onScroll = () => listScrolled(s, scroll.measure());
    scroll.addEventListener('scroll', onScroll, { passive: true });
    detach.push(() => scroll.removeEventListener('scroll', onScroll));
  }
  const ms = autoRefreshMs(s.list?.list_params?.auto_refresh_interval);
  if (ms === 0) return;
  const timer = setInterval(() => {
    if (!s.ctx.appIsInBackground) refreshUnlessRunning(s);
  }, ms);
  s.list_refresh_interval_task = timer;
  detach.push(() => clearInterval(timer));
  detach.push(s.ctx.platformApi.events.onResume(() => refreshUnlessRunning(s)));
}
