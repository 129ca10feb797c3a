/**
 * The start's picture: shown by a start only when it would draw the very same screen (see
 * `core/start-picture.ts`); taken by `keep-picture.ts`, whose code comes once the store is open.
 */
import { STORE_KEYS } from '../core/store-keys';
import { asStoredPicture, pictureKey, vehicleShown, type PictureFacts } from '../core/start-picture';
import type { DeviceValues } from '../platform/snapshot';

/** The local day and the clock's offset from UTC: the screen counts days in them. */
export function today(): string {
  const at = new Date();
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ${at.getTimezoneOffset()}`;
}

export function facts(seq: number, device: DeviceValues, language: string, currency: string, active: string | null): PictureFacts {
  return { version: __APP_VERSION__, seq, device: device.entries(), language, currency, active, day: today(), width: window.innerWidth };
}

/** The stored picture's markup when this start, at the database's `seq`, would draw that very screen. */
export function pictureFits(value: unknown, now: { seq: number; device: DeviceValues; tab: string | null }): string | null {
  const stored = asStoredPicture(value);
  if (!stored) return null;
  const { device } = now;
  const active = vehicleShown(stored.vehicles, now.tab, device.get(STORE_KEYS.activeVehicleId));
  const key = pictureKey(facts(now.seq, device, device.get(STORE_KEYS.language) || 'el', device.get(STORE_KEYS.currency) || 'EUR', active));
  return key === stored.key ? stored.html : null;
}
