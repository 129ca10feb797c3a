/**
 * Receipt photos arrive as image data URLs, often megabytes long and, from a backup file,
 * in pieces. They are turned into bytes piece by piece, so no joined copy of the text is made.
 *
 * Only a *canonical* data URL is converted: lower-case media type, standard padded base64
 * without white space and with zero unused bits. Such a text comes back byte for byte when
 * the bytes are written out again as a data URL (FileReader gives exactly this form); any
 * other text is kept as the text it is, so that nothing changes under the user's feet.
 */

import { isRasterType } from './photo-ref';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

/** The header a canonical image data URL starts with, e.g. "data:image/jpeg;base64,". */
const CANONICAL_HEADER = /^data:(image\/[a-z0-9.+-]+);base64,/;

/** Decodes whole unpadded groups at once; throws SyntaxError on a character outside the alphabet. */
export type GroupDecoder = (groups: string) => Uint8Array;

/**
 * The browser's own decoder (`Uint8Array.fromBase64`) where there is one: it runs several
 * times faster than the loop below on a photo of megabytes. It skips white space, which a
 * canonical text never holds: a result shorter than the groups promise is refused.
 */
export function platformGroupDecoder(): GroupDecoder | null {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string, options: object) => Uint8Array }).fromBase64;
  if (typeof fromBase64 !== 'function') return null;
  return (groups) => {
    let out: Uint8Array;
    try {
      out = fromBase64.call(Uint8Array, groups, { alphabet: 'base64', lastChunkHandling: 'strict' });
    } catch {
      throw new SyntaxError('Not a base64 character');
    }
    if (out.length * 4 !== groups.length * 3) throw new SyntaxError('Not canonical base64');
    return out;
  };
}

const PLATFORM_DECODER = platformGroupDecoder();

/** Decodes canonical base64 that arrives in pieces cut anywhere; throws on anything else. */
export class Base64PieceDecoder {
  /** Up to three characters of a group not yet complete (four when it is the padded last). */
  private carry = '';
  private padded = false;

  /** `groups` decodes the whole groups of each piece; the script's own loop without one. */
  constructor(private readonly groups: GroupDecoder | null = PLATFORM_DECODER) {}

  /** The bytes of every complete group so far. */
  push(piece: string): Uint8Array {
    if (this.padded && piece.length > 0) throw new SyntaxError('Data after the base64 padding');
    const text = this.carry + piece;
    const groups = Math.floor(text.length / 4);
    let full = groups;
    // A group with padding can only be the last one; keep it back until the end.
    if (groups > 0 && text.charCodeAt(groups * 4 - 1) === 0x3d) full = groups - 1;
    this.carry = text.slice(full * 4);
    if (this.carry.length === 4) this.padded = true;
    if (this.groups) return full > 0 ? this.groups(text.slice(0, full * 4)) : new Uint8Array(0);
    return decodeGroups(text, full);
  }

  /** The last bytes; throws when the text does not end in a whole, canonical group. */
  end(): Uint8Array {
    const rest = this.carry;
    this.carry = '';
    if (rest.length === 0) return new Uint8Array(0);
    if (rest.length !== 4) throw new SyntaxError('Base64 text of a wrong length');
    const a = sextet(rest, 0);
    const b = sextet(rest, 1);
    if (rest[2] === '=') {
      if (rest[3] !== '=' || (b & 0x0f) !== 0) throw new SyntaxError('Not canonical base64');
      return Uint8Array.of((a << 2) | (b >> 4));
    }
    const c = sextet(rest, 2);
    if (rest[3] !== '=' || (c & 0x03) !== 0) throw new SyntaxError('Not canonical base64');
    const n = (a << 18) | (b << 12) | (c << 6);
    return Uint8Array.of(n >> 16, (n >> 8) & 0xff);
  }
}

/** The first `full` groups of `text`, one character at a time. */
function decodeGroups(text: string, full: number): Uint8Array {
  const out = new Uint8Array(full * 3);
  let o = 0;
  for (let g = 0; g < full; g++) {
    const i = g * 4;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  return out;
}

function sextet(text: string, i: number): number {
  const code = text.charCodeAt(i);
  const v = code < 128 ? VALUE[code] : -1;
  if (v < 0) throw new SyntaxError('Not a base64 character');
  return v;
}

export interface DecodedPhoto {
  /** The media type, e.g. "image/jpeg". */
  type: string;
  /** The image bytes, in order. */
  parts: Uint8Array[];
}

/**
 * The bytes of a canonical image data URL given as pieces (their concatenation is the text),
 * or null when the text is anything else. The header must lie within the first piece.
 */
export function decodeImageDataUrlPieces(pieces: readonly string[]): DecodedPhoto | null {
  if (!Array.isArray(pieces) || pieces.length === 0 || typeof pieces[0] !== 'string') return null;
  const header = CANONICAL_HEADER.exec(pieces[0]);
  // Only raster images become stored photos; an SVG stays the text it came as.
  if (!header || !isRasterType(header[1])) return null;
  const decoder = new Base64PieceDecoder();
  const parts: Uint8Array[] = [];
  try {
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i];
      if (typeof piece !== 'string') return null;
      const bytes = decoder.push(i === 0 ? piece.slice(header[0].length) : piece);
      if (bytes.length > 0) parts.push(bytes);
    }
    const last = decoder.end();
    if (last.length > 0) parts.push(last);
  } catch {
    return null;
  }
  return { type: header[1], parts };
}

/** Characters of a data URL decoded per step, a multiple of four. */
const SLICE = 1 << 20;

/** The same for a data URL in one string, decoded in slices so no second copy is made. */
export function decodeImageDataUrl(value: unknown): DecodedPhoto | null {
  if (typeof value !== 'string') return null;
  const header = CANONICAL_HEADER.exec(value.slice(0, 128));
  if (!header || !isRasterType(header[1])) return null;
  const pieces = [value.slice(0, header[0].length)];
  for (let i = header[0].length; i < value.length; i += SLICE) pieces.push(value.slice(i, i + SLICE));
  return decodeImageDataUrlPieces(pieces);
}
