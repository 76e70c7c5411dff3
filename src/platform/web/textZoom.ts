import type { TextZoomService } from '../types';

/**
 * Ignoring the preferred text size pins the root font size; honouring it lets the root follow the
 * browser's font-size setting, which every rem-based size then follows.
 */
export function createWebTextZoom(doc: Document = document): TextZoomService {
  return {
    setUsePreferredTextZoom(use) {
      doc.documentElement.style.fontSize = use ? '' : '16px';
    },
  };
}
