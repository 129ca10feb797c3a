/**
 * The start's picture taken whenever the first screen settles; its code comes once the store is
 * open, away from the first screen's.
 */
import { idTextOf } from '../core/ids';
import type { Persistence } from '../core/persist';
import { appState } from '../core/state';
import { STORE_KEYS } from '../core/store-keys';
import { pictureKey, vehicleShown, type StoredPicture } from '../core/start-picture';
import { PICTURE_KEY, VALUES, withDb, type DeviceValues } from '../platform/snapshot';
import { takePicture } from '../ui/picture-markup';
import { onTabOpen } from '../ui/tabs';
import { facts, today } from './start-picture';

/** Keeps the start's picture, beside the device's values (see `readPicture`). */
function writePicture(picture: StoredPicture): Promise<void> {
  return withDb((conn) => new Promise<void>((resolve, reject) => {
    const tx = conn.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(picture, PICTURE_KEY);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('Picture not written'));
  }));
}

/** A while after the screen last changed, the picture is taken in an idle moment. */
const SETTLE_MS = 1500;

/**
 * Takes the picture whenever the first screen settles: after saves, after changes from another
 * tab or device, when the dashboard opens again, and when the app is left. Only a screen a start
 * would draw the same is taken: the dashboard, with no menu or dialog open, memory and screen in
 * step with the store, the vehicle the next start would choose, on the day this page started.
 */
export function keepPictures(persistence: Pick<Persistence, 'settledSeq' | 'onSaved' | 'onStateReplaced'>, device: DeviceValues, tab: { get(): string | null }): void {
  const startDay = today();
  let lastKey: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const take = () => {
    const seq = persistence.settledSeq();
    if (seq === null) return due();
    // A screen drawn yesterday may count days wrong today.
    if (today() !== startDay) return;
    const app = document.querySelector('body > .app');
    if (!app || document.getElementById('pane-dashboard')?.hidden !== false) return;
    if (document.getElementById('settings-menu')?.hidden === false || document.querySelector('dialog[open], .start-picture')) return;
    const vehicles = appState.vehicles.map((v) => idTextOf(v.id)).filter((id): id is string => id !== null);
    const active = vehicles.length === 0 ? null : appState.activeVehicleId;
    if (active !== vehicleShown(vehicles, tab.get(), device.get(STORE_KEYS.activeVehicleId))) return;
    const key = pictureKey(facts(seq, device, appState.language, appState.currency, active));
    if (key === lastKey) return;
    lastKey = key;
    writePicture({ key, vehicles, html: takePicture(app) }).catch((error: unknown) => {
      lastKey = null;
      console.error('Start picture not kept:', error);
    });
  };
  const due = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (typeof requestIdleCallback === 'function') requestIdleCallback(take, { timeout: 2000 });
      else take();
    }, SETTLE_MS);
  };
  persistence.onSaved(due);
  persistence.onStateReplaced(due);
  onTabOpen('dashboard', due);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') take();
  });
  due();
}
