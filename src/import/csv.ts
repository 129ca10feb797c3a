/**
 * CSV rows with the line of the file each one starts on, so a message can name the line even when
 * quoted fields hold line breaks. The parser (csv-parse.ts) hands them over whole or chunk by chunk.
 */

export interface CsvRow {
  /** 1-based line of the file where the row begins. */
  line: number;
  cells: string[];
}

export type CsvProblem = { line: number; detail: string };

interface ChunkError {
  code?: string;
  row?: number;
  message?: string;
}

function breaksIn(cells: readonly string[]): number {
  let n = 0;
  for (const cell of cells) {
    for (let i = 0; i < cell.length; i++) {
      const c = cell.charCodeAt(i);
      // \r\n counts once; a lone \r is a break of its own.
      if (c === 10 || (c === 13 && cell.charCodeAt(i + 1) !== 10)) n++;
    }
  }
  return n;
}

/** Collects parsed rows, keeping their line numbers and the first quoting fault. */
export class CsvRows {
  readonly rows: CsvRow[] = [];
  problem: CsvProblem | null = null;
  private nextLine = 1;

  add(data: readonly string[][], errors: readonly ChunkError[] = []): void {
    const lines: number[] = [];
    for (let cells of data) {
      lines.push(this.nextLine);
      this.nextLine += 1 + breaksIn(cells);
      // Blank lines count for the numbering but are no rows.
      if (cells.length === 0 || (cells.length === 1 && cells[0].trim() === '')) continue;
      if (this.rows.length === 0 && cells[0].startsWith('\ufeff')) cells = [cells[0].slice(1), ...cells.slice(1)];
      this.rows.push({ line: lines[lines.length - 1], cells: cells.map((c) => c.trim()) });
    }
    for (const error of errors) {
      // A file of one column has no delimiter to find; that is no fault.
      if (this.problem !== null || error.code === 'UndetectableDelimiter') continue;
      const line = typeof error.row === 'number' && error.row < lines.length ? lines[error.row] : this.nextLine - 1;
      this.problem = { line, detail: error.message ?? String(error.code ?? '') };
    }
  }
}

/** Cells of a row under named columns; names match without regard to case or surrounding spaces. */
export class Columns {
  private readonly index = new Map<string, number>();

  constructor(header: readonly string[]) {
    header.forEach((name, i) => {
      const key = name.trim().toLowerCase();
      if (!this.index.has(key)) this.index.set(key, i);
    });
  }

  /** Whether one of the names is a column. */
  has(...names: string[]): boolean {
    return names.some((n) => this.index.has(n.toLowerCase()));
  }

  /** The cell under the first of the names that is a column; empty text when none is. */
  get(row: CsvRow, ...names: string[]): string {
    for (const name of names) {
      const i = this.index.get(name.toLowerCase());
      if (i !== undefined) return row.cells[i] ?? '';
    }
    return '';
  }
}
