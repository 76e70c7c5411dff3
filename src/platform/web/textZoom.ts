import type { TextZoomService } from '../types';

const BASE_FONT_PX = 16;

/**
 * Ignoring the preferred text size pins the root font size; honouring it lets the root follow the
 * browser's font-size setting, which every rem-based size then follows.
 */
export function createWebTextZoom(doc: Document = document): TextZoomService {
  return {
    setUsePreferredTextZoom(use) {
      doc.documentElement.style.fontSize = use ? '' : `${BASE_FONT_PX}px`;
    },
    async getTextZoom() {
      const px = parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '') || BASE_FONT_PX;
      return Math.round((px / BASE_FONT_PX) * 100);
    },
  };
}
