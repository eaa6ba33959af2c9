/*
 * Reports the kind of network connection, on request or at each change.
 */
import { Network } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export async function currentConnectivity(): Promise<ConnectionKind> {
  try {
    return (await Network.getStatus()).connectionType;
  } catch {
    // onLine tells whether there is a connection, not which kind.
    return navigator.onLine ? 'unknown' : 'none';
  }
}

/** Calls back on every change of connectivity; returns the unregister function. */
export function onConnectivityChanged(cb: (kind: ConnectionKind) => void): () => void {
  const handle = Network.addListener('networkStatusChange', (s) => cb(s.connectionType));
  // Waits for the registration promise, so unregistering immediately also works.
  return () => void handle.then((h) => h.remove());
}
