/**
 * What a server sends is checked before it reaches the logbook, with the checks and limits of a
 * backup import: a document that breaks them is set aside (kept on the server, named in the
 * menu), never written here, so no screen ever draws it.
 */
import { IMPORT_LIMITS, findLimitBreach, type ImportLimits } from '../backup/backup-import';
import { readBackupNumbers } from '../backup/backup-numbers';
import { dataOf, kindOf, listOfKind, vehicleFromDoc, type StoredDoc } from '../core/docs';

export type IncomingFault = 'not-object' | 'bad-id' | 'too-large' | 'bad-attachment' | 'bad-number' | 'too-many';

/** Longest document id taken: far beyond the store's own ("fuel:" and two escaped ids). */
const ID_LENGTH = 1_000;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Null when the document may be written, else why not. Deletions carry nothing to check. */
export function checkIncoming(doc: unknown, limits: ImportLimits = IMPORT_LIMITS): IncomingFault | null {
  if (!isObject(doc)) return 'not-object';
  const id = doc._id;
  if (typeof id !== 'string' || id === '' || id.length > ID_LENGTH) return 'bad-id';
  if (doc._deleted === true) return null;
  const { _attachments: attachments, ...fields } = doc;
  // The walk counts the document as one level, as a backup counts its root.
  if (findLimitBreach(fields, limits)) return 'too-large';
  if (attachments !== undefined) {
    if (!isObject(attachments)) return 'bad-attachment';
    const names = Object.keys(attachments);
    if (names.length > 16) return 'bad-attachment';
    for (const name of names) {
      const att = attachments[name];
      if (!isObject(att) || name.length > 200) return 'bad-attachment';
      if (typeof att.content_type !== 'string' || att.content_type.length > 200) return 'bad-attachment';
      // A stub says its length; inline data is base64, three bytes in four characters.
      const length = typeof att.length === 'number' ? att.length : typeof att.data === 'string' ? (att.data.length * 3) / 4 : NaN;
      if (!(length >= 0) || length > limits.photoLength) return 'bad-attachment';
    }
  }
  return numbersReadable(doc as StoredDoc) ? null : 'bad-number';
}

/**
 * A number held as text that reads as none ("abc" for a cost) refuses a backup; it sets a
 * document aside. Read on a copy: what is written is the server's document as it came.
 */
function numbersReadable(doc: StoredDoc): boolean {
  const kind = kindOf(doc);
  if (kind === null) return true;
  const copy = JSON.parse(JSON.stringify(doc)) as StoredDoc;
  const vehicle = kind === 'vehicle' ? vehicleFromDoc(copy) : { [listOfKind(kind)]: [dataOf(copy)] };
  return readBackupNumbers([vehicle]) === null;
}

/**
 * The limits of the whole logbook, as a backup import has them: how many vehicles, and how many
 * records in each list of a vehicle. Counts what the device holds, then each document the
 * server sends: a new one that would go past a limit is refused.
 */
export interface LogbookCount {
  admit(doc: { _id: string; _deleted?: boolean }): 'too-many' | null;
}

/** The list a document counts in: the vehicles, or one list of one vehicle ("fuel:<vehicle>"). */
function groupOf(id: string): string {
  const first = id.indexOf(':');
  if (id.slice(0, first) === 'vehicle') return 'vehicle';
  const second = id.indexOf(':', first + 1);
  return second < 0 ? id : id.slice(0, second);
}

export function countLogbook(held: Iterable<string>, limits: ImportLimits = IMPORT_LIMITS): LogbookCount {
  const counted = new Set<string>();
  const sizes = new Map<string, number>();
  const add = (id: string, by: number) => {
    const group = groupOf(id);
    sizes.set(group, (sizes.get(group) ?? 0) + by);
  };
  for (const id of held) {
    if (counted.has(id)) continue;
    counted.add(id);
    add(id, 1);
  }
  return {
    admit(doc) {
      const id = doc._id;
      if (doc._deleted === true) {
        if (counted.delete(id)) add(id, -1);
        return null;
      }
      if (counted.has(id)) return null;
      const group = groupOf(id);
      const max = group === 'vehicle' ? limits.vehicles : limits.recordsPerList;
      if ((sizes.get(group) ?? 0) >= max) return 'too-many';
      counted.add(id);
      add(id, 1);
      return null;
    },
  };
}
