import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectivityResult } from './index';

// @capacitor/network has a web implementation (navigator.onLine and the online/offline events), so
// the same class serves the device and the browser build.

function toResult(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export class CapacitorConnectivity implements Connectivity {
  constructor(readonly native: boolean) {}

  /** The plugin loads its implementation on its first call: one status read loads it ahead. */
  async prepare(): Promise<void> {
    await Network.getStatus();
  }

  async check(): Promise<ConnectivityResult> {
    return toResult(await Network.getStatus());
  }

  onChange(listener: (r: ConnectivityResult) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(toResult(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
