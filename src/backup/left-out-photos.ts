/**
 * Receipt photos a backup could not carry. A photo kept apart whose bytes are gone from the
 * device (or cannot be read) is written as the reference the record holds, which a restore
 * already reads as a photo not there; the rest of the backup is written as ever. The rider is
 * told how many photos it lacks, so a backup is never taken for complete when it is not.
 */
import { isImageDataUrl, isPhotoRef } from '../core/photo-ref';
import { fillIn, localeOf } from '../i18n/translate';

type Resolve = (value: string) => Promise<string> | string;

/** A resolver that behaves as `resolve` but never fails, and counts the photos it left as references. */
export function countingLeftOutPhotos(resolve: Resolve): { resolve: (value: string) => Promise<string>; leftOut: () => number } {
  const missing = new Set<string>();
  return {
    resolve: async (value) => {
      if (!isPhotoRef(value)) return value;
      let resolved: unknown = value;
      try {
        resolved = await resolve(value);
      } catch (error) {
        // One unreadable photo must not cost the rider the whole backup.
        console.error('Backup photo read error:', error);
      }
      if (typeof resolved === 'string' && isImageDataUrl(resolved)) return resolved;
      missing.add(value);
      return value;
    },
    leftOut: () => missing.size,
  };
}

// Kept here rather than in the translation table: they are needed only once a backup is
// written, and come with this file then, not with the first page load.
const TEXTS: Readonly<Record<'el' | 'sr' | 'en', Partial<Record<Intl.LDMLPluralRule, string>> & { other: string }>> = {
  el: {
    one: '{count} φωτογραφία δεν μπόρεσε να συμπεριληφθεί στο αντίγραφο ασφαλείας, γιατί λείπει από αυτή τη συσκευή. Το υπόλοιπο αντίγραφο είναι πλήρες.',
    other: '{count} φωτογραφίες δεν μπόρεσαν να συμπεριληφθούν στο αντίγραφο ασφαλείας, γιατί λείπουν από αυτή τη συσκευή. Το υπόλοιπο αντίγραφο είναι πλήρες.',
  },
  sr: {
    one: '{count} fotografija nije mogla da bude uključena u rezervnu kopiju jer je nema na ovom uređaju. Ostatak kopije je potpun.',
    few: '{count} fotografije nisu mogle da budu uključene u rezervnu kopiju jer ih nema na ovom uređaju. Ostatak kopije je potpun.',
    other: '{count} fotografija nije moglo da bude uključeno u rezervnu kopiju jer ih nema na ovom uređaju. Ostatak kopije je potpun.',
  },
  en: {
    one: '{count} photo could not be included in the backup: it is missing from this device. The rest of the backup is complete.',
    other: '{count} photos could not be included in the backup: they are missing from this device. The rest of the backup is complete.',
  },
};

/** What the rider is told of `count` photos the backup lacks, in the language's own plural form; "" when it lacks none. */
export function leftOutPhotosText(count: number, language: string): string {
  if (count <= 0) return '';
  const texts = language === 'el' || language === 'sr' ? TEXTS[language] : TEXTS.en;
  const form = new Intl.PluralRules(localeOf(language)).select(count);
  return fillIn(texts[form] ?? texts.other, { count: String(count) });
}
