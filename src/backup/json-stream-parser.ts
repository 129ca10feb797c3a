/**
 * An incremental JSON reader: text arrives in chunks (a backup file read as a stream), and
 * no string longer than `largeStringThreshold` is ever built. Such strings (receipt photos as
 * data URLs, megabytes each) are handed over as their pieces to `onLargeString`, whose result
 * takes their place in the value. Everything else comes out exactly as `JSON.parse` gives it,
 * "__proto__" keys included as plain own members.
 */

export interface StreamParserOptions {
  largeStringThreshold?: number;
  onLargeString?: (parts: string[], length: number) => unknown;
  /** Levels of nesting allowed, the outermost value counting as one. */
  maxDepth?: number;
  /** The longest string allowed, by the member name it is the value of (or is inside of). */
  maxStringLength?: (key: string) => number;
  /** The most items a list may hold, by the member name it is the value of. */
  maxItems?: (key: string) => number;
}

/** A text that breaks one of the reader's limits; raised as soon as it is seen. */
export class JsonLimitError extends Error {
  constructor(
    readonly limit: 'depth' | 'text' | 'items',
    readonly field: string,
    readonly max: number,
  ) {
    super(
      limit === 'depth'
        ? `Nested deeper than ${max} levels`
        : limit === 'items'
          ? `"${field}" holds more than ${max} items`
          : `A text of "${field}" is longer than ${max} characters`,
    );
  }
}

type Container =
  | { kind: 'object'; value: Record<string, unknown>; key: string | null; state: 'first' | 'key' | 'colon' | 'value' | 'comma' }
  | { kind: 'array'; value: unknown[]; state: 'value' | 'comma' | 'first'; key: string; max: number };

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);
/** Characters of a number or a literal (true, false, null): digits, e, E, +, -, . and a-z. */
function isAtomChar(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x61 && code <= 0x7a) || code === 0x45 || code === 0x2b || code === 0x2d || code === 0x2e;
}
// eslint-disable-next-line no-control-regex
const CONTROL_CHAR = /[\u0000-\u001f]/;
const STRICT_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

function setMember(obj: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    obj[key] = value;
  }
}

export class JsonStreamParser {
  private readonly threshold: number;
  private readonly onLarge: (parts: string[], length: number) => unknown;
  private readonly stack: Container[] = [];
  private root: { set: boolean; value: unknown } = { set: false, value: undefined };

  // String in progress.
  private inString = false;
  private strParts: string[] = [];
  private strBuf = '';
  private strLen = 0;
  private escape: string | null = null;

  // Number or literal in progress.
  private atom = '';

  private line = 1;

  private readonly maxDepth: number;
  private readonly maxLengthOf: (key: string) => number;
  private readonly maxItemsOf: (key: string) => number;
  /** The longest the string in progress may grow, and the member it belongs to. */
  private strMax = Number.POSITIVE_INFINITY;
  private strKey = '';

  constructor(options: StreamParserOptions = {}) {
    this.threshold = options.largeStringThreshold ?? 1 << 20;
    this.onLarge = options.onLargeString ?? ((parts) => parts.join(''));
    this.maxDepth = options.maxDepth ?? Number.POSITIVE_INFINITY;
    this.maxLengthOf = options.maxStringLength ?? (() => Number.POSITIVE_INFINITY);
    this.maxItemsOf = options.maxItems ?? (() => Number.POSITIVE_INFINITY);
  }

  /** The member name a value at the current place belongs to; list items belong to their list's. */
  private currentKey(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const c = this.stack[i];
      if (c.kind === 'object') return c.key ?? '';
    }
    return '';
  }

  private startString(isKey: boolean): void {
    this.inString = true;
    this.strKey = isKey ? '' : this.currentKey();
    this.strMax = this.maxLengthOf(this.strKey);
  }

  private fail(message: string): never {
    throw new SyntaxError(`${message} (line ${this.line})`);
  }

  private pushValue(value: unknown): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      if (this.root.set) this.fail('Unexpected data after the JSON value');
      this.root = { set: true, value };
      return;
    }
    if (top.kind === 'array') {
      if (top.state === 'comma') this.fail('Expected , or ]');
      top.value.push(value);
      if (top.value.length > top.max) throw new JsonLimitError('items', top.key, top.max);
      top.state = 'comma';
    } else {
      if (top.state !== 'value') this.fail('Unexpected value in object');
      setMember(top.value, top.key as string, value);
      top.key = null;
      top.state = 'comma';
    }
  }

  private endString(): void {
    this.inString = false;
    const top = this.stack[this.stack.length - 1];
    const isKey = top?.kind === 'object' && (top.state === 'key' || top.state === 'first');
    let value: unknown;
    if (this.strParts.length > 0) {
      if (this.strBuf) this.strParts.push(this.strBuf);
      value = isKey ? this.strParts.join('') : this.onLarge(this.strParts, this.strLen);
    } else {
      value = this.strBuf;
    }
    this.strParts = [];
    this.strBuf = '';
    this.strLen = 0;
    if (isKey && top?.kind === 'object') {
      top.key = value as string;
      top.state = 'colon';
    } else {
      this.pushValue(value);
    }
  }

  private addText(text: string): void {
    if (!text) return;
    this.strBuf += text;
    this.strLen += text.length;
    if (this.strLen > this.strMax) throw new JsonLimitError('text', this.strKey, this.strMax);
    if (this.strBuf.length >= this.threshold) {
      this.strParts.push(this.strBuf);
      this.strBuf = '';
    }
  }

  private finishAtom(): void {
    const a = this.atom;
    if (!a) return;
    this.atom = '';
    if (a === 'true') this.pushValue(true);
    else if (a === 'false') this.pushValue(false);
    else if (a === 'null') this.pushValue(null);
    else if (STRICT_NUMBER.test(a)) this.pushValue(Number(a));
    else this.fail(`Unexpected token ${a.slice(0, 20)}`);
  }

  /** Reads the next piece of the text. */
  write(chunk: string): void {
    let backslash = -1;
    let i = 0;
    const n = chunk.length;
    while (i < n) {
      if (this.inString) {
        if (this.escape !== null) {
          this.escape += chunk[i++];
          const e = this.escape;
          if (e.length === 1) {
            const map: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
            if (e === 'u') continue;
            if (!(e in map)) this.fail('Bad escape');
            this.addText(map[e]);
            this.escape = null;
          } else if (e.length === 5) {
            if (!/^u[0-9a-fA-F]{4}$/.test(e)) this.fail('Bad unicode escape');
            this.addText(String.fromCharCode(Number.parseInt(e.slice(1), 16)));
            this.escape = null;
          }
          continue;
        }
        // Jump to the next quote or backslash: base64 photos have neither.
        let q = chunk.indexOf('"', i);
        if (q < 0) q = n;
        // The next backslash is looked up once per chunk, not once per string: most texts
        // have none, and searching the rest of the chunk for each would cost its length squared.
        if (backslash < i) {
          backslash = chunk.indexOf('\\', i);
          if (backslash < 0) backslash = n;
        }
        const b = backslash;
        const stop = Math.min(q, b);
        const piece = chunk.slice(i, stop);
        if (CONTROL_CHAR.test(piece)) this.fail('Control character in string');
        this.addText(piece);
        i = stop;
        if (i >= n) break;
        if (chunk[i] === '"') {
          i++;
          this.endString();
        } else {
          i++;
          this.escape = '';
        }
        continue;
      }

      const c = chunk[i];
      const code = chunk.charCodeAt(i);
      if (this.atom) {
        if (isAtomChar(code)) {
          this.atom += c;
          i++;
          continue;
        }
        this.finishAtom();
      }
      if (WS.has(code)) {
        if (code === 0x0a) this.line++;
        i++;
        continue;
      }
      const top = this.stack[this.stack.length - 1];
      switch (c) {
        case '{':
        case '[': {
          this.expectValueSlot();
          if (this.stack.length >= this.maxDepth) throw new JsonLimitError('depth', this.currentKey(), this.maxDepth);
          const container: Container =
            c === '{'
              ? { kind: 'object', value: {}, key: null, state: 'first' }
              : { kind: 'array', value: [], state: 'first', key: this.currentKey(), max: this.maxItemsOf(this.currentKey()) };
          this.stack.push(container);
          i++;
          break;
        }
        case '}':
        case ']': {
          if (!top || (c === '}') !== (top.kind === 'object')) this.fail(`Unexpected ${c}`);
          if (top.state !== 'comma' && top.state !== 'first') this.fail(`Unexpected ${c}`);
          this.stack.pop();
          this.pushValue(top.value);
          i++;
          break;
        }
        case ':':
          if (!top || top.kind !== 'object' || top.state !== 'colon') this.fail('Unexpected :');
          top.state = 'value';
          i++;
          break;
        case ',':
          if (!top || top.state !== 'comma') this.fail('Unexpected ,');
          top.state = top.kind === 'object' ? 'key' : 'value';
          i++;
          break;
        case '"': {
          const isKey = top?.kind === 'object' && (top.state === 'key' || top.state === 'first');
          if (!isKey) this.expectValueSlot();
          this.startString(isKey);
          i++;
          break;
        }
        default:
          if (isAtomChar(code)) {
            this.expectValueSlot();
            this.atom = c;
            i++;
          } else {
            this.fail(`Unexpected character ${c}`);
          }
      }
    }
  }

  private expectValueSlot(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      if (this.root.set) this.fail('Unexpected data after the JSON value');
      return;
    }
    if (top.kind === 'object' && top.state !== 'value') this.fail('Expected a key');
    if (top.kind === 'array' && top.state === 'comma') this.fail('Expected , or ]');
  }

  /** Ends the text and gives the value. */
  end(): unknown {
    if (this.inString) this.fail('Unterminated string');
    this.finishAtom();
    if (this.stack.length > 0) this.fail('Unexpected end of JSON input');
    if (!this.root.set) this.fail('Unexpected end of JSON input');
    return this.root.value;
  }
}

/** Parses a whole text with the streaming reader (for tests and small inputs). */
export function parseJsonInChunks(chunks: Iterable<string>, options?: StreamParserOptions): unknown {
  const parser = new JsonStreamParser(options);
  for (const chunk of chunks) parser.write(chunk);
  return parser.end();
}
