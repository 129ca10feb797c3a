/**
 * Finding and swapping the receipt photos of a vehicle list: inline data URLs are moved out
 * to the photo library and replaced by their references.
 */
import { PHOTO_REF_PREFIX, isImageDataUrl } from './photo-ref';
import { isObject } from './vehicle';

/** A service record that holds its photo inline, and that photo's text. */
export interface InlinePhoto {
  log: Record<string, unknown>;
  value: string;
}

/** Every service record of every vehicle whose `photo` is an image data URL. */
export function inlinePhotos(vehicles: unknown): InlinePhoto[] {
  const found: InlinePhoto[] = [];
  if (!Array.isArray(vehicles)) return found;
  for (const v of vehicles) {
    const logs = isObject(v) ? v.logs : undefined;
    if (!Array.isArray(logs)) continue;
    for (const log of logs) {
      if (isObject(log) && isImageDataUrl(log.photo)) found.push({ log, value: log.photo });
    }
  }
  return found;
}

/**
 * Puts each reference in place of its photo, but only where the record still holds exactly
 * that photo: the user may have edited or removed it while the photo was being written.
 * Gives the number of records changed.
 */
export function applyPhotoRefs(moved: readonly (InlinePhoto & { ref: string })[]): number {
  let changed = 0;
  for (const { log, value, ref } of moved) {
    if (log.photo !== value) continue;
    log.photo = ref;
    changed += 1;
  }
  return changed;
}

const REF_IN_TEXT = new RegExp(`${PHOTO_REF_PREFIX.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[^"\\\\]+`, 'g');

/**
 * The references named anywhere in a stored text (the vehicle list as JSON), also when the text
 * no longer parses: a photo is never thrown away while any stored text may still name it.
 */
export function refsInText(text: unknown): Set<string> {
  const refs = new Set<string>();
  if (typeof text !== 'string' || !text.includes(PHOTO_REF_PREFIX)) return refs;
  for (const match of text.matchAll(REF_IN_TEXT)) refs.add(match[0]);
  return refs;
}
