// Drives the weekly plan store, the update service, the laptop guard and the device readers, and
// shows what they produce so a test can look at it.
import {
  todayDayCode,
  weeklyCompletion,
  weeklyTargetStore,
  WEEK_DAY_CODES,
} from '../../../src/core/stores/weeklyTargetStore';
import * as updates from '../../../src/core/updateService';
import { startLaptopGuard, type GuardReminder } from '../../../src/core/device/laptopGuard';
import { readBatteryStatus, readDeviceInfo } from '../../../src/core/device/deviceReaders';
import { domain } from '../../../src/core/domain';

// The page stands in for the App, which starts the stores and services at start-up.
domain.start();

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;

weeklyTargetStore.subscribe((plan) => {
  const done = weeklyCompletion(plan);
  byTestId('week-range').textContent = `Week: ${plan.weekRange}`;
  byTestId('completion').textContent = `Done ${done.completed} of ${done.total} (${done.percent}%)`;
});

function showUpdate(state: updates.UpdateState) {
  const version =
    state.updateInfo && typeof state.updateInfo.version === 'string' ? state.updateInfo.version : '';
  byTestId('update-status').textContent =
    `Status: ${state.status}${version ? ` (v${version})` : ''}` +
    ` · current v${state.currentVersion} · last updated ${updates.formatLastUpdated(state.lastUpdated)}`;
}
showUpdate(updates.DEFAULT_UPDATE_STATE);

const reminders: GuardReminder[] = [];
let stopGuard: (() => void) | null = null;

Object.assign(window, {
  __device: {
    weeklyTargetStore,
    weeklyCompletion,
    todayDayCode,
    WEEK_DAY_CODES,
    updates,
    async check(force: boolean) {
      const state = await updates.checkForAppUpdates(force);
      showUpdate(state);
      return state;
    },
    startGuard() {
      stopGuard = startLaptopGuard((r) => {
        reminders.push(r);
        const item = document.createElement('li');
        item.textContent = `${r.title} — ${r.displayText}`;
        byTestId('reminders').append(item);
      });
    },
    stopGuard: () => stopGuard?.(),
    reminders,
    readBatteryStatus,
    readDeviceInfo,
  },
});
document.body.dataset.ready = 'true';
