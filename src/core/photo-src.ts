import { isImageDataUrl } from './photo-ref';

/**
 * The one place that decides what a record's `photo` may put into an <img>: only image data
 * URLs. Anything else (a reference to a photo kept apart, junk from a backup, another media
 * type) shows no photo and is left as it is in the record.
 */
export function safePhotoSrc(value: unknown): string | null {
  return isImageDataUrl(value) ? value : null;
}

/** Whether a record holds any photo value at all (shown or not). */
export function hasPhotoValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}
