import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkStatus } from '../types';

/**
 * The plug-in's status as the app's connection type. Android reports a connected Ethernet or VPN
 * link as "unknown", which the app would take for no connection: a connected link of no known
 * kind counts as ethernet. A captive Wi-Fi whose portal has not been passed is reported as not
 * connected on Android (the link is not validated), so it shows as none; iOS reports it connected.
 */
export function connectionTypeOfStatus(s: ConnectionStatus): string {
  if (!s.connected || s.connectionType === 'none') return 'none';
  if (s.connectionType === 'wifi' || s.connectionType === 'cellular') return s.connectionType;
  return 'ethernet';
}

export interface NativeNetwork extends NetworkStatus {
  /** Runs when the link goes down or comes up, after the new type is in force. */
  onChange(cb: (connected: boolean) => void): void;
}

/** The type is read synchronously, so the last status reported is kept. */
export function createNativeNetwork(nav: Navigator = navigator): NativeNetwork {
  let current: string | undefined;
  const watchers: ((connected: boolean) => void)[] = [];
  const apply = (s: ConnectionStatus) => {
    const before = current;
    current = connectionTypeOfStatus(s);
    if (before !== undefined && (before === 'none') !== (current === 'none')) for (const w of watchers) w(current !== 'none');
  };
  Network.getStatus().then(apply, (e: unknown) => console.warn('network status not available', e));
  Network.addListener('networkStatusChange', apply).catch(() => undefined);
  return {
    // Until the first answer (or without the plug-in) the web view's own flag decides.
    connectionType: () => current ?? (nav.onLine === false ? 'none' : 'wifi'),
    onChange: (cb) => void watchers.push(cb),
  };
}
