/**
 * What a server sends is checked before it reaches the logbook, with the limits of a backup
 * import: a document that breaks them is set aside (kept on the server, named in the menu),
 * never written here, so no screen ever draws it.
 */
import { IMPORT_LIMITS, findLimitBreach, type ImportLimits } from '../backup/backup-import';

export type IncomingFault = 'not-object' | 'bad-id' | 'too-large' | 'bad-attachment';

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
  return null;
}
