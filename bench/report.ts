// The shared reporter: each measurement adds a section of tables and notes; the run writes them,
// after a description of the machine, as one markdown document.

export type Cell = string | number;

export interface Table {
  readonly columns: readonly string[];
  readonly rows: ReadonlyArray<readonly Cell[]>;
}

export interface Section {
  readonly title: string;
  /** Paragraphs and tables, in order. */
  readonly parts: ReadonlyArray<string | Table>;
}

/** Milliseconds, with a precision that suits their size. */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (value < 0.1) return `${(value * 1000).toFixed(1)} µs`;
  if (value < 10) return `${value.toFixed(2)} ms`;
  if (value < 100) return `${value.toFixed(1)} ms`;
  return `${Math.round(value)} ms`;
}

/** How many times `value` is of `base`. */
export function times(value: number, base: number): string {
  if (!Number.isFinite(value) || !Number.isFinite(base) || base === 0) return 'n/a';
  return `${(value / base).toFixed(2)}×`;
}

/** Bytes in decimal units (1 kB = 1000 B), as Vite reports them. */
export function bytes(count: number): string {
  if (count < 1000) return `${count} B`;
  if (count < 1_000_000) return `${(count / 1000).toFixed(1)} kB`;
  return `${(count / 1_000_000).toFixed(1)} MB`;
}

/** "met" or "missed", for a goal that holds when `holds` is true. */
export function verdict(holds: boolean): string {
  return holds ? 'met' : '**missed**';
}

function escapeCell(cell: Cell): string {
  return String(cell).replaceAll('|', '\\|').replaceAll('\n', ' ');
}

function renderTable(table: Table): string {
  const head = `| ${table.columns.map(escapeCell).join(' | ')} |`;
  const rule = `|${table.columns.map(() => '---').join('|')}|`;
  const rows = table.rows.map((row) => `| ${row.map(escapeCell).join(' | ')} |`);
  return [head, rule, ...rows].join('\n');
}

function renderPart(part: string | Table): string {
  return typeof part === 'string' ? part : renderTable(part);
}

function renderSection(section: Section): string {
  return [`## ${section.title}`, ...section.parts.map(renderPart)].join('\n\n');
}

export function renderDocument(
  title: string,
  preface: ReadonlyArray<string | Table>,
  sections: readonly Section[],
): string {
  const blocks: string[] = [`# ${title}`, ...preface.map(renderPart), ...sections.map(renderSection)];
  return `${blocks.join('\n\n')}\n`;
}

/**
 * The written document with each of `sections` in place of the section of its title (from its
 * heading to the next); a section it does not hold yet goes at the end. The rest stays as it was.
 */
export function replaceSections(document: string, sections: readonly Section[]): string {
  let written = document.replace(/\n*$/, '');
  for (const section of sections) {
    const heading = `## ${section.title}`;
    const lines = written.split('\n');
    const start = lines.indexOf(heading);
    if (start === -1) {
      written = `${written}\n\n${renderSection(section)}`;
      continue;
    }
    const next = lines.findIndex((line, at) => at > start && line.startsWith('## '));
    const after = next === -1 ? [] : ['', ...lines.slice(next)];
    written = [...lines.slice(0, start), renderSection(section), ...after].join('\n');
  }
  return `${written}\n`;
}
