// Bundled into the decode bench page: the scanner view's own frame decoder (the protocol to its
// worker), driven over either the app's worker or the peer's.
import { createFrameDecoder, type FrameDecoder } from '../../src/platform/web/scanner/decodeProtocol';

declare global {
  interface Window {
    benchDecoder(url: string, module: boolean): FrameDecoder;
  }
}

window.benchDecoder = (url, module) => createFrameDecoder(new Worker(url, module ? { type: 'module' } : {}));
