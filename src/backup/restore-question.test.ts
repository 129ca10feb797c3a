/*
 * Compares the whole restore question with expected strings in Greek, English and Serbian, then
 * feeds it damaged and unusual backups. Two vehicles serve both as the backup's content and, in
 * some cases, as the current logbook, so the counts on either side come from the same records. The
 * zone is passed in each time, so the expected dates do not depend on the machine running the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { restoreQuestion } from './restore-question';

/**
 * The entries can be empty objects because only the length of each list is counted. With the
 * Honda's one service and no refuelings, the backup comes to 3 + 1 = 4 services and 5 + 0 = 5
 * refuelings.
 */
const YAMAHA = { id: '1', make: 'Yamaha', model: 'TDM 900', logs: [{}, {}, {}], fuelLogs: [{}, {}, {}, {}, {}] };
const HONDA = { id: '2', make: 'Honda', model: 'Transalp', logs: [{}], fuelLogs: [] };
// Written just before midnight UTC: in Athens it is already the next day.
const BACKUP = { vehicles: [YAMAHA, HONDA], exportDate: '2025-03-11T22:30:00.000Z' };

describe('restoreQuestion', () => {
  it.each([
    ['el', [], 'Αντίγραφο ασφαλείας από τις 12/3/2025: 2 οχήματα (Yamaha TDM 900, Honda Transalp), 4 σέρβις, 5 ανεφοδιασμοί.\nΝα γίνει η επαναφορά;'],
    ['en', [HONDA], 'Backup of 3/12/2025: 2 vehicles (Yamaha TDM 900, Honda Transalp), 4 services, 5 refuelings.\nIt replaces all current data: 1 vehicle, 1 service, 0 refuelings.\nRestore it?'],
    // Serbian counts: 2 to 4 take one form, 5 and up another, 1 a third.
    ['sr', [YAMAHA], 'Rezervna kopija od 12. 3. 2025.: 2 vozila (Yamaha TDM 900, Honda Transalp), 4 servisa, 5 sipanja.\nZameniće sve trenutne podatke: 1 vozilo, 3 servisa, 5 sipanja.\nDa li da vratim podatke iz nje?'],
  ])('%s: names the file and warns only when something is replaced', (language, current, text) => {
    expect(restoreQuestion(BACKUP, current, language, 'Europe/Athens')).toBe(text);
  });

  // In the damaged case the 7 still counts as a vehicle but adds no name or records, the blank
  // make gives no name, and the string under logs counts as 0.
  it.each<[string, { vehicles: unknown[]; exportDate?: string }, unknown[], string]>([
    ['no date', { vehicles: [HONDA] }, [], 'Backup without a date: 1 vehicle (Honda Transalp), 1 service, 0 refuelings.\nRestore it?'],
    ['an unreadable date and damaged vehicles', { vehicles: [{ make: '  ', logs: 'x' }, 7], exportDate: 'yesterday' }, [],
      'Backup without a date: 2 vehicles, 0 services, 0 refuelings.\nRestore it?'],
    ['no vehicles, over a logbook', { vehicles: [], exportDate: '2025-01-01T10:00:00Z' }, [HONDA],
      'Backup of 1/1/2025: 0 vehicles, 0 services, 0 refuelings.\nIt replaces all current data: 1 vehicle, 1 service, 0 refuelings.\nRestore it?'],
    ['many vehicles', { vehicles: [YAMAHA, HONDA, YAMAHA, HONDA] }, [],
      'Backup without a date: 4 vehicles (Yamaha TDM 900, Honda Transalp, Yamaha TDM 900, …), 8 services, 10 refuelings.\nRestore it?'],
  ])('%s', (_name, backup, current, text) => {
    expect(restoreQuestion(backup, current, 'en', 'Europe/Athens')).toBe(text);
  });
});
