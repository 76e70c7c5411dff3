// The page's scroll position, which scans save and restore around the panels they show.
export const pageScroll = {
  top(): number {
    return typeof window === 'undefined' ? 0 : window.scrollY;
  },
  to(y: number): void {
    if (typeof window !== 'undefined') window.scrollTo(0, y);
  },
};
