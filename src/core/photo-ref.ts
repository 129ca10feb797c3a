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

/**
 * The photo types a receipt may have: raster images only. An SVG is an image to the browser
 * but a document that can run script at the app's origin once opened on its own.
 */
export const RASTER_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif', 'image/heic', 'image/heif'] as const;

export type RasterType = (typeof RASTER_TYPES)[number];

export function isRasterType(type: unknown): type is RasterType {
  return typeof type === 'string' && (RASTER_TYPES as readonly string[]).includes(type.toLowerCase());
}

/** Only raster image data URLs ever reach an <img> or become a stored photo. */
const IMAGE_DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,/i;

export function isImageDataUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = IMAGE_DATA_URL.exec(value.slice(0, 64));
  return m !== null && isRasterType(m[1]);
}

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

// ISO base-media brands of the still-image formats (HEIF holds HEIC; AVIF is AV1 in HEIF).
const AVIF_BRANDS = new Set(['avif', 'avis']);
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/**
 * The raster type the first bytes of a file show, whatever its name or declared type says;
 * null for anything else (an SVG, a PDF, a text). Sixteen bytes are enough.
 */
export function sniffRasterType(head: Uint8Array): RasterType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return 'image/gif';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (AVIF_BRANDS.has(brand)) return 'image/avif';
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
  }
  return null;
}

/** The record lists of a vehicle whose records may carry a receipt photo. */
export const PHOTO_LISTS = ['logs', 'expenses'] as const;

/** Every photo reference held by any record of any vehicle. */
export function collectPhotoRefs(vehicles: readonly unknown[]): Set<string> {
  const refs = new Set<string>();
  if (!Array.isArray(vehicles)) return refs;
  for (const v of vehicles) {
    for (const field of PHOTO_LISTS) {
      const list = (v as Partial<Vehicle> | null)?.[field];
      if (!Array.isArray(list)) continue;
      for (const record of list) {
        const photo = (record as { photo?: unknown } | null)?.photo;
        if (isPhotoRef(photo)) refs.add(photo);
      }
    }
  }
  return refs;
}
