import type { CsvRow } from './csv';

export interface Section {
  name: string;
  /** The section's header row, or null for a section without rows. */
  header: CsvRow | null;
  rows: CsvRow[];
}

/**
 * Splits the rows of a file made of titled sections: `titleOf` gives the title of a row that
 * opens one, else null. The row after each title is that section's header. Rows before the first
 * title are left out.
 */
export function splitSections(rows: readonly CsvRow[], titleOf: (row: CsvRow) => string | null): Section[] {
  const sections: Section[] = [];
  let current: Section | null = null;
  for (const row of rows) {
    const title = titleOf(row);
    if (title !== null) {
      current = { name: title, header: null, rows: [] };
      sections.push(current);
    } else if (current && current.header === null) {
      current.header = row;
    } else if (current) {
      current.rows.push(row);
    }
  }
  return sections;
}

/** The first section whose name is one of the names, without regard to case. */
export function sectionNamed(sections: readonly Section[], ...names: string[]): Section | null {
  const wanted = names.map((n) => n.toLowerCase());
  return sections.find((s) => wanted.includes(s.name.toLowerCase())) ?? null;
}
