/*
 * Table-driven tests that follow the sync from a typed address to the words on screen: an address
 * is read or refused, a failure becomes a `SyncStatus`, and a status becomes lines in English,
 * Greek or Serbian. The functions are called directly with plain values, so no server or page
 * takes part. Online state, time, time zone and language are passed in as arguments, which keeps
 * the expected clock times independent of the machine's own settings.
 */
import { describe, expect, it } from 'vitest';
import { readSyncAddress, sameSite } from './sync-address';
import { setAsideLine, statusLines, statusOfFailure, type SyncStatus } from './sync-status';

describe('readSyncAddress', () => {
  it.each([
    ['https://couch.example.com/logbook', { dbUrl: 'https://couch.example.com/logbook', sessionUrl: 'https://couch.example.com/_session' }],
    // Behind a reverse proxy the server lives under a path; its session is one level above the database.
    ['https://example.com/couch/logbook/', { dbUrl: 'https://example.com/couch/logbook', sessionUrl: 'https://example.com/couch/_session' }],
    ['  http://127.0.0.1:5984/logbook ', { dbUrl: 'http://127.0.0.1:5984/logbook', sessionUrl: 'http://127.0.0.1:5984/_session' }],
    ['http://localhost:5984/riders', { dbUrl: 'http://localhost:5984/riders' }],
  ])('takes %s', (text, expected) => {
    // `toMatchObject` compares just the fields a row lists, so the last row can leave out
    // `sessionUrl`, and other fields of the address, such as the host, go unchecked here.
    expect(readSyncAddress(text)).toMatchObject({ ok: true, address: expected });
  });

  // Near misses matter most: `localhost.example.com` merely begins with a loopback name and must
  // still count as insecure, and a bare host without a database path is invalid even over https.
  it.each([
    ['http://couch.example.com/logbook', 'insecure'],
    // Only this machine itself may go without TLS, not the local network.
    ['http://192.168.1.10:5984/logbook', 'insecure'],
    ['http://localhost.example.com/logbook', 'insecure'],
    ['https://rider:pw@couch.example.com/logbook', 'credentials'],
    ['https://couch.example.com', 'invalid'],
    ['ftp://couch.example.com/logbook', 'invalid'],
    ['couch.example.com/logbook', 'invalid'],
  ])('refuses %s', (text, reason) => {
    expect(readSyncAddress(text)).toEqual({ ok: false, reason });
  });

  it.each([
    ['app.example.com', 'couch.example.com', true],
    ['example.com', 'example.com', true],
    ['rider.github.io', 'couch.example.com', false],
    ['127.0.0.1', 'localhost', false],
  ])('%s and %s share a site: %s', (page, server, same) => {
    expect(sameSite(page, server)).toBe(same);
  });
});

describe('statusOfFailure', () => {
  // The first two rows pass the same kind of error and differ in `online` alone, which decides
  // `serverDown`. A `TypeError` has no status and a name no rule matches, so it falls through to
  // offline.
  it.each<[string, unknown, boolean, Partial<SyncStatus>]>([
    ['no answer while the device is offline', new TypeError('Failed to fetch'), false, { kind: 'offline', serverDown: false, pending: 3 }],
    ['no answer while online: the server is down', new TypeError('Failed to fetch'), true, { kind: 'offline', serverDown: true }],
    ['an ended session', { status: 401, name: 'unauthorized' }, true, { kind: 'sign-in' }],
    ['not a member', { status: 403, name: 'forbidden' }, true, { kind: 'refused', problem: 'forbidden', pending: 3 }],
    ['too large', { status: 413 }, true, { kind: 'refused', problem: 'too-large', status: 413 }],
    ['conflict', { status: 409, name: 'conflict' }, true, { kind: 'refused', problem: 'conflict' }],
    ['an HTML page', new SyntaxError('Unexpected token < in JSON at position 0'), true, { kind: 'refused', problem: 'not-json' }],
    ['a server error', { status: 500, name: 'unknown_error' }, true, { kind: 'refused', problem: 'server-error', status: 500 }],
  ])('%s', (_name, error, online, expected) => {
    expect(statusOfFailure(error, 3, online)).toMatchObject(expected);
  });
});

describe('statusLines', () => {
  // Months count from zero, so this is 10 March 2025, 12:00 UTC, which is 14:00 in Athens. A sync
  // 60,000 ms earlier therefore reads 1:59 PM, and one two days back falls on 8 March and gets its
  // date in front.
  const now = Date.UTC(2025, 2, 10, 12, 0);
  const ctx = { now, timeZone: 'Europe/Athens', serverHost: 'couch.example.com' };
  it.each<[SyncStatus, string, string[]]>([
    [{ kind: 'synced', at: now - 60_000 }, 'en', ['Last synced: 1:59 PM']],
    [{ kind: 'synced', at: now - 2 * 86_400_000 }, 'el', [expect.stringMatching(/^Τελευταίος συγχρονισμός: 8 Μαρ/) as unknown as string]],
    [{ kind: 'offline', pending: 1234, serverDown: false }, 'sr', ['Bez veze: sinhronizacija se nastavlja čim se mreža vrati.', 'Izmene koje čekaju na ovom uređaju: 1.234']],
    [{ kind: 'synced', at: now }, 'sr', ['Poslednja sinhronizacija: 14:00']],
    [{ kind: 'receiving', done: 1500, total: 8000 }, 'en', ['Receiving the logbook: 1,500 of 8,000 records']],
    [{ kind: 'refused', problem: 'too-large', status: 413, pending: 0 }, 'en', [expect.stringMatching(/too large.*\(HTTP 413\)$/) as unknown as string]],
    [{ kind: 'refused', problem: 'cross-site', pending: 0 }, 'el', [expect.stringContaining('το couch.example.com είναι άλλος ιστότοπος') as unknown as string]],
  ])('%j in %s', (status, language, lines) => {
    // `toEqual` compares the whole array, so the rows with `pending: 0` also prove that no line
    // about waiting changes is added.
    expect(statusLines(status, { ...ctx, language })).toEqual(lines);
  });

  it('names the records set aside, whatever the status', () => {
    expect(statusLines({ kind: 'off' }, { ...ctx, language: 'en', setAside: 2 })).toEqual([
      'Off: the logbook is on this device only.',
      'Records from the server set aside because they fail the checks: 2',
    ]);
  });

  // `unknown-kind` has no entry of its own in the fault table, so its row covers the shared
  // fallback wording.
  it.each([
    ['too-many', 'en', 'fuel:v1:f9: the logbook already holds as many records as this list may (or as many vehicles as it may)'],
    ['bad-number', 'sr', 'fuel:v1:f9: jedan njegov broj ne može da se pročita kao broj'],
    ['unknown-kind', 'el', 'fuel:v1:f9: δεν είναι εγγραφή του βιβλίου σέρβις'],
  ])('says why a record was set aside: %s in %s', (fault, language, line) => {
    expect(setAsideLine({ id: 'fuel:v1:f9', fault }, language)).toBe(line);
  });
});
