import type { NetworkStatus } from '../types';

/** The parts of the Network Information API that are read (Chromium only). */
interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

/**
 * Online but unable to name the link (no Network Information API outside Chromium, or a type it
 * cannot tell): report wifi, a connected type. 'unknown' would mean "no connection" to the app and
 * block every server call although the browser is online.
 */
export const DEFAULT_CONNECTION_TYPE = 'wifi';

const BY_EFFECTIVE_TYPE: Record<string, string> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

export function connectionTypeOf(onLine: boolean, connection: ConnectionInfo | undefined): string {
  if (!onLine || connection?.type === 'none') return 'none';
  const effective = BY_EFFECTIVE_TYPE[connection?.effectiveType ?? ''];
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
      return connection.type;
    case 'cellular':
    case 'wimax':
      return effective ?? 'cellular';
    case undefined:
      // Desktop Chromium gives only the measured speed class.
      return effective ?? DEFAULT_CONNECTION_TYPE;
    default:
      return DEFAULT_CONNECTION_TYPE;
  }
}

export function createWebNetwork(nav: Navigator = navigator): NetworkStatus {
  return {
    connectionType: () => connectionTypeOf(nav.onLine !== false, (nav as Navigator & { connection?: ConnectionInfo }).connection),
  };
}
