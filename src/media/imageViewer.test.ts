/*
 * Checks the arithmetic that fits a picture to the screen, then the viewer from opening to closing
 * with a fake widget that logs its calls. viewImage sets the address and shows the layer. The test
 * then does what the page would do, calling imageIsLoaded with the picture's size, which creates
 * the widget. The widget reports back in a later task and is zoomed and moved.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext } from '../app/context';
import { createFakePlatform } from '../testing/fakePlatform';
import { IMAGE_LOAD_FAILED, imageLoadFailed, viewerFit, type ViewerWidget } from './imageViewer';
import editions from '../../config/editions.json';
import { settle } from '../testing/settle';

describe('viewerFit', () => {
  // On a 400 × 800 screen, 1000 × 500 could grow by 1.6 in height but only 0.4 in width; the
  // smaller wins, leaving (800 - 200) / 2 = 300 above. 500 × 1000 gives 0.8 both ways, and the tie
  // keeps the fit by height. The original still reports zoom 0.4; only its offsets change.
  it.each([
    ['a wide picture fits the width and is centred down', 1000, 500, false, { zoom: 0.4, left: 0, top: 300 }],
    ['a tall picture fits the height', 500, 1000, false, { zoom: 0.8, left: 0, top: 0 }],
    ['a narrow tall picture is centred across', 200, 1000, false, { zoom: 0.8, left: 120, top: 0 }],
    ['the original keeps its size, centred', 1000, 500, true, { zoom: 0.4, left: -300, top: 150 }],
  ])('%s', (_case, w, h, original, expected) => {
    const fit = viewerFit(400, 800, w, h, original);
    expect(fit.zoom).toBeCloseTo(expected.zoom, 10);
    expect(fit.left).toBeCloseTo(expected.left, 10);
    expect(fit.top).toBeCloseTo(expected.top, 10);
  });
});

describe('the viewer', () => {
  function setup() {
    const ctx = createAppContext(createFakePlatform({ windowSize: () => ({ width: 400, height: 800 }) }), { editions });
    ctx.mainUrl = 'http://sys.test/sys/1/';
    // The space in the token shows that it is encoded in the address, as %20.
    ctx.session = { my_token: 'tok 1' };
    const calls: string[] = [];
    let made = 0;
    ctx.image_viewer_factory = (onViewed) => {
      made += 1;
      const w: ViewerWidget = {
        update: () => calls.push('update'),
        zoomTo: (r) => calls.push(`zoom ${r}`),
        moveTo: (x, y) => calls.push(`move ${x},${y}`),
        exit: () => calls.push('exit'),
      };
      // The report must come after the factory has returned: imageDisplayed reads ctx.imageViewer,
      // which is assigned from the return value, and does nothing while it is undefined.
      setTimeout(onViewed, 0);
      return w;
    };
    return { ctx, calls, made: () => made };
  }
  // The widget reports itself displayed in a later task, and the viewer then marks itself shown in
  // one more: settle runs both turns of the task queue, whatever the load.

  it('loads variant 2 with a fresh r each time, shows it fitted once displayed, and switches to the original', async () => {
    const { ctx, calls, made } = setup();
    ctx.viewImage(12);
    const first = ctx.imageViewerImgSrc!;
    expect(first).toMatch(/^http:\/\/sys\.test\/sys\/1\/get_data\/image\/12\/2\?r=\d{1,4}&Authorization=tok%201$/);
    expect(ctx.image_viewer_shown && ctx.viewerImageLoading).toBe(true);
    ctx.imageIsLoaded(1000, 500);
    await settle();
    expect(calls).toEqual(['zoom 0.4', 'move 0,300']);
    expect([ctx.viewerImageLoading, ctx.viewerInitialized]).toEqual([false, true]);

    ctx.showOriginalImage();
    expect(ctx.imageViewerImgSrc).toMatch(/\/get_data\/image\/12\/1\?r=/);
    expect(ctx.image_viewer_shown).toBe(true);
    ctx.imageIsLoaded(1000, 500);
    await settle();
    // Switching closes the viewer first, so the old widget exits and a second one is made. Zoom is
    // 1 whatever the fit, with offsets (400 - 1000) / 2 = -300 and (800 - 500) / 2 = 150.
    expect(calls.slice(2)).toEqual(['exit', 'zoom 1', 'move -300,150']);
    expect(made()).toBe(2);

    ctx.closeImage();
    expect(ctx.image_viewer_shown).toBe(false);
  });

  it('a picture that fails to load closes the viewer and says so', () => {
    const { ctx } = setup();
    ctx.viewImage(404);
    // No picture has loaded yet, so there is no widget to exit; closing must work without one.
    imageLoadFailed(ctx);
    expect(ctx.image_viewer_shown).toBe(false);
    expect((ctx.platformApi as ReturnType<typeof createFakePlatform>).toasts).toEqual([IMAGE_LOAD_FAILED]);
  });

  it('asks anew each time the same picture opens', () => {
    const { ctx } = setup();
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      ctx.viewImage('5');
      seen.add(ctx.imageViewerImgSrc!);
      ctx.closeImage();
    }
    // r is random from 0 to 9999 and may repeat, so the test asks for more than one address, not
    // for twenty different ones.
    expect(seen.size).toBeGreaterThan(1);
  });
});
