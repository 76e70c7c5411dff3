import type { TerminalScannerPlugin } from '../../types';

const OPERATIONS = ['init', 'claim', 'release', 'host_app_paused', 'host_app_resumed'] as const;

/** The terminal's plug-in, when the shell around the web view put one on the page as `scannerEDA50`. */
export function terminalScannerOf(win: Window): TerminalScannerPlugin | undefined {
  const p = (win as Window & { scannerEDA50?: unknown }).scannerEDA50;
  if (!p || typeof p !== 'object') return undefined;
  const ops = p as Record<string, unknown>;
  return OPERATIONS.every((op) => typeof ops[op] === 'function') ? (p as TerminalScannerPlugin) : undefined;
}
