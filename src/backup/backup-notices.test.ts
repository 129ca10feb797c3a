import { describe, expect, it } from 'vitest';
import { backupNotice } from './backup-notices';

describe('backupNotice', () => {
  it.each([
    ['el', 'Το κείμενο του Backup αντιγράφηκε στο πρόχειρο!'],
    ['sr', 'Kopirano u međuspremnik!'],
    ['en', 'Backup text copied to clipboard!'],
    // Any other code reads English, not the Greek the translation table falls back to.
    ['de', 'Backup text copied to clipboard!'],
    ['', 'Backup text copied to clipboard!'],
  ])('%j reads %s', (language, text) => {
    expect(backupNotice('copied', language)).toBe(text);
  });
});
