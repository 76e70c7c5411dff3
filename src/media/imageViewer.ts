// The full-screen viewer of a picture kept on the server: fitted to the screen, zoom and pan by
// touch, and a switch to the original size. The viewer widget itself loads with the viewer layer.
import type { Platform } from '../platform/types';
import { getRandomInt } from '../app/helpers/text';

/** The zoom-and-pan widget on the shown picture. */
export interface ViewerWidget {
  update(): void;
  zoomTo(ratio: number): void;
  moveTo(left: number, top: number): void;
  exit(): void;
}
/** Made by the viewer layer once its picture element exists; `onViewed` runs each time a picture shows. */
export type ViewerFactory = (onViewed: () => void) => ViewerWidget;

export interface ImageViewerState {
  imageViewerImgId: string | undefined;
  imageViewerImgSrc: string | undefined;
  imageViewerOriginalImage: boolean;
  viewerImageZoom: number;
  viewerImageTop: number;
  viewerImageLeft: number;
  viewerImageLoading: boolean;
  viewerInitialized: boolean;
  imageViewer: ViewerWidget | undefined;
  /** The viewer layer is in the page (transparent until the picture shows). */
  image_viewer_shown: boolean;
  image_viewer_factory: ViewerFactory | undefined;
}

export function initialImageViewerState(): ImageViewerState {
  return {
    imageViewerImgId: undefined,
    imageViewerImgSrc: undefined,
    imageViewerOriginalImage: false,
    viewerImageZoom: 0,
    viewerImageTop: 0,
    viewerImageLeft: 0,
    viewerImageLoading: false,
    viewerInitialized: false,
    imageViewer: undefined,
    image_viewer_shown: false,
    image_viewer_factory: undefined,
  };
}

export interface ViewerContext extends ImageViewerState {
  mainUrl: string;
  session: Record<string, unknown>;
  readonly platformApi: Platform;
}

export interface Fit {
  zoom: number;
  left: number;
  top: number;
}

/** A picture fitted inside the screen and centred along the other axis; the original keeps its size. */
export function viewerFit(screenW: number, screenH: number, width: number, height: number, original: boolean): Fit {
  let zoom = screenH / height;
  let left = (screenW - width * zoom) / 2;
  let top = 0;
  if (screenW / width < zoom) {
    zoom = screenW / width;
    top = (screenH - height * zoom) / 2;
    left = 0;
  }
  if (original) {
    left = (screenW - width) / 2;
    top = (screenH - height) / 2;
  }
  return { zoom, left, top };
}

export function viewerImageUrl(ctx: ViewerContext, id: string, original: boolean, r: number): string {
  const token = String(ctx.session.my_token ?? '');
  return `${ctx.mainUrl}get_data/image/${encodeURIComponent(id)}/${original ? 1 : 2}?r=${r}&Authorization=${encodeURIComponent(token)}`;
}

export function viewImage(ctx: ViewerContext, id: unknown, original?: boolean): void {
  ctx.imageViewerImgId = String(id);
  ctx.imageViewerOriginalImage = original === true;
  ctx.imageViewerImgSrc = viewerImageUrl(ctx, ctx.imageViewerImgId, ctx.imageViewerOriginalImage, getRandomInt(0, 9999));
  ctx.viewerImageLoading = true;
  ctx.image_viewer_shown = true;
}

export function imageIsLoaded(ctx: ViewerContext, width: number, height: number): void {
  const screen = ctx.platformApi.windowSize();
  const fit = viewerFit(screen.width, screen.height, width, height, ctx.imageViewerOriginalImage);
  ctx.viewerImageZoom = fit.zoom;
  ctx.viewerImageLeft = fit.left;
  ctx.viewerImageTop = fit.top;
  if (ctx.imageViewer) ctx.imageViewer.update();
  else if (ctx.image_viewer_factory) ctx.imageViewer = ctx.image_viewer_factory(() => imageDisplayed(ctx));
}

export function imageDisplayed(ctx: ViewerContext): void {
  const w = ctx.imageViewer;
  if (!w) return;
  w.zoomTo(ctx.imageViewerOriginalImage ? 1 : ctx.viewerImageZoom);
  w.moveTo(ctx.viewerImageLeft, ctx.viewerImageTop);
  setTimeout(() => {
    ctx.viewerInitialized = true;
    ctx.viewerImageLoading = false;
  }, 0);
}

export const IMAGE_LOAD_FAILED = 'The picture could not be loaded.';

/** A picture that does not load would leave an invisible layer over the screen: it closes instead. */
export function imageLoadFailed(ctx: ViewerContext): void {
  closeImage(ctx);
  ctx.platformApi.dialogs.toast(IMAGE_LOAD_FAILED);
}

export function showOriginalImage(ctx: ViewerContext): void {
  const id = ctx.imageViewerImgId;
  closeImage(ctx);
  if (id !== undefined) viewImage(ctx, id, true);
}

export function closeImage(ctx: ViewerContext): void {
  ctx.imageViewer?.exit();
  ctx.imageViewer = undefined;
  ctx.viewerInitialized = false;
  ctx.viewerImageLoading = false;
  ctx.image_viewer_shown = false;
}
