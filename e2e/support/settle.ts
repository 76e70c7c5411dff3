// Waiting until a screen has stopped changing: its requests answered, its drawing done and its
// transitions over. Axe and the target measurements read the page as it then stands.
import { expect, type Page, type Request } from '@playwright/test';

const open = new WeakMap<Page, Set<Request>>();

/** Counts the page's requests in flight; the fixtures call it for every page. */
export function trackRequests(page: Page): void {
  const inFlight = new Set<Request>();
  open.set(page, inFlight);
  page.on('request', (r) => inFlight.add(r));
  const done = (r: Request) => inFlight.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * Resolves true once three frames in a row pass with no change to the document, no scrolling and no
 * finite animation or transition running (a spinner's endless one does not count); false when the page is
 * still changing after about two seconds of frames, so the caller can look again.
 */
function quietFrames(): Promise<boolean> {
  return new Promise((resolve) => {
    let quiet = 0;
    let frames = 0;
    const reset = () => (quiet = 0);
    const observer = new MutationObserver(reset);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    document.addEventListener('scroll', reset, { capture: true, passive: true });
    const moving = () =>
      document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    const tick = () => {
      frames += 1;
      quiet = moving() ? 0 : quiet + 1;
      if (quiet >= 3 || frames > 120) {
        observer.disconnect();
        document.removeEventListener('scroll', reset, { capture: true });
        resolve(quiet >= 3);
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Waits until the page has no request in flight and has stopped changing. */
export async function settled(page: Page): Promise<void> {
  const inFlight = open.get(page);
  await expect(async () => {
    expect(inFlight?.size ?? 0, 'requests in flight').toBe(0);
    expect(await page.evaluate(quietFrames), 'the page is still changing').toBe(true);
    expect(inFlight?.size ?? 0, 'requests in flight').toBe(0);
  }).toPass();
}
