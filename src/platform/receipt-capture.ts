/**
 * Getting a receipt photo from the phone: its document scanner or a chosen file, read and
 * checked; the form decides what to show, nothing here touches the page.
 */
import { sniffRasterType } from '../core/photo-ref';
import { safePhotoSrc } from '../core/photo-src';
import { dataUrlToBlob } from './photo-store';

/** A receipt photo as a capture gives it: a Blob for the photo library, or a data URL kept inline. */
export type CapturedPhoto = { blob: Blob } | { dataUrl: string };

export interface Scanner {
  scan(): string | Promise<string>;
}

/**
 * The scanner's answer as a photo: a Blob while a library takes it (asked when the answer
 * comes), else its data URL. 'pick-file' when the scan failed, so the image picker is offered
 * instead; null when the rider cancelled.
 */
export async function scanReceipt(scanner: Scanner, hasLibrary: () => boolean): Promise<CapturedPhoto | 'pick-file' | null> {
  let base64: string;
  try {
    base64 = String(await scanner.scan());
  } catch (error) {
    console.log('Scan failed or cancelled:', error);
    return error === 'User cancelled' ? null : 'pick-file';
  }
  const dataUrl = `data:image/jpeg;base64,${base64}`;
  const blob = hasLibrary() ? dataUrlToBlob(dataUrl) : null;
  // No library, or a text that would not come back unchanged: kept inline.
  return blob ? { blob } : { dataUrl };
}

/**
 * A chosen file as a photo: only a raster image (told by its first bytes, not its name or
 * declared type) becomes one, stored with that type; 'not-raster' for anything else, an SVG
 * foremost; null when the file cannot be read. With a library the file itself goes there: no
 * text copy of a large photo is ever made.
 */
export async function readReceiptFile(file: Blob, hasLibrary: boolean): Promise<CapturedPhoto | 'not-raster' | null> {
  let type: string | null;
  try {
    type = sniffRasterType(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  } catch (error) {
    console.log('Photo read failed:', error);
    return null;
  }
  if (!type) return 'not-raster';
  const blob = new Blob([file], { type });
  if (hasLibrary) return { blob };
  const dataUrl = await new Promise<string | null>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => {
      console.log('Photo read failed:', reader.error);
      resolve(null);
    };
    reader.readAsDataURL(blob);
  });
  return dataUrl !== null && safePhotoSrc(dataUrl) ? { dataUrl } : null;
}
