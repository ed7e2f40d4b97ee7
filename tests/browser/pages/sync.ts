// Drives the real sync service and cloud client in the page, with a small status panel.
import { syncService, type SyncEvent } from '../../../src/core/sync/syncService';
import * as cloud from '../../../src/core/cloud/cloudClient';

/**
 * Keeps every event the subscription below delivers, in order of arrival.
 */
const received: SyncEvent[] = [];
const el = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;

syncService.subscribeStatus((s) => {
  el('device').textContent = s.deviceId;
  el('mode').textContent = s.mode;
  el('connected').textContent = s.isConnected ? 'yes' : 'no';
  el('paired').textContent = s.isPaired ? 'yes' : 'no';
});
// Stores the whole event but draws only its type and sender, so a test that needs the payload
// reads `received`.
syncService.subscribe((event) => {
  received.push(event);
  const item = document.createElement('li');
  item.textContent = `${event.type} from ${event.deviceId}`;
  el('received').append(item);
});

// The array is shared, not copied, so later events show up in it.
Object.assign(window, { __sync: { service: syncService, received, cloud } });
document.body.dataset.ready = 'true';
