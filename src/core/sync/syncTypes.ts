/**
 * Shapes and fixed names shared by the sync code: the pairing record, the event that
 * `SyncTransport` posts as JSON, and the status with its connection mode. A null `lastSynced`
 * stands for no sync time, and event payloads stay `unknown` until a reader checks them.
 */
export interface PairingPayload {
  backendUrl: string;
  deviceId: string;
  sessionToken: string;
  timestamp: number;
  paired: boolean;
  lastSynced: number | null;
}

export interface SyncEvent<P = unknown> {
  sessionToken: string;
  deviceId: string;
  type: string;
  payload: P;
  timestamp: number;
}

export type SyncConnectionMode = 'disconnected' | 'sse' | 'polling';

export interface SyncStatus {
  isConnected: boolean;
  isPaired: boolean;
  mode: SyncConnectionMode;
  lastSynced: number | null;
  sessionToken: string;
  deviceId: string;
  backendUrl: string;
}

export type SnapshotProviderName = 'study_hub' | 'vault' | 'missions' | 'targets' | 'pinned_tasks';
export type SnapshotProvider = () => unknown;

export const DESKTOP_DEVICE_ID = 'desktop-nuvra-client';
export const MOBILE_DEVICE_ID = 'mobile-nuvra-client';
export const PAIRING_STORAGE_KEY = 'nuvra_pairing_session';
