import type { Vehicle } from './types';

/**
 * Receipt photos are kept apart from the vehicle list; a record's `photo` then holds this
 * small reference instead of the data URL. Backups always carry the data URL itself.
 */
export const PHOTO_REF_PREFIX = 'velmora-photo:';

export function isPhotoRef(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PHOTO_REF_PREFIX) && value.length > PHOTO_REF_PREFIX.length;
}

export function photoRef(id: string): string {
  return PHOTO_REF_PREFIX + id;
}

export function photoRefId(ref: string): string {
  return ref.slice(PHOTO_REF_PREFIX.length);
}

/** Only image data URLs ever reach an <img>; a data URL of another type can run script. */
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;

export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_DATA_URL.test(value);
}

/** Every photo reference held by any record of any vehicle. */
export function collectPhotoRefs(vehicles: readonly unknown[]): Set<string> {
  const refs = new Set<string>();
  if (!Array.isArray(vehicles)) return refs;
  for (const v of vehicles) {
    const logs = (v as Partial<Vehicle> | null)?.logs;
    if (!Array.isArray(logs)) continue;
    for (const log of logs) {
      const photo = (log as { photo?: unknown } | null)?.photo;
      if (isPhotoRef(photo)) refs.add(photo);
    }
  }
  return refs;
}
