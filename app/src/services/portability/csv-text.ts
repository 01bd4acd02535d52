import Papa from 'papaparse';

/** Spreadsheets read a file as UTF-8 only when it starts with this mark. */
export const byteOrderMark = '\uFEFF';

/**
 * A spreadsheet runs a cell that starts with one of these as a formula. Such a text is written
 * with a leading apostrophe, which spreadsheets show as text, and read back without it. A text
 * that starts with an apostrophe itself gets one more, so reading gives back exactly what was
 * written.
 */
const formulaStart = /^[=+\-@\t\r']/;

export function cellText(text: string): string {
  return formulaStart.test(text) ? `'${text}` : text;
}

export function textOfCell(cell: string): string {
  return cell.startsWith("'") && formulaStart.test(cell.slice(1)) ? cell.slice(1) : cell;
}

/**
 * RFC 4180: comma-separated (or semicolon-separated, for a spreadsheet in a language with a
 * decimal comma), CRLF after every record, quotes only where a cell needs them.
 */
export function csvText(
  header: readonly string[],
  rows: readonly (readonly string[])[],
  delimiter: Delimiter = ',',
): string {
  const body = Papa.unparse(
    { fields: [...header], data: rows as string[][] },
    { delimiter, newline: '\r\n', quotes: false, header: true },
  );
  // Without rows the writer ends the header with its line break already.
  return `${byteOrderMark}${body}${body.endsWith('\r\n') ? '' : '\r\n'}`;
}

export type Delimiter = ',' | ';';

export interface CsvRecord {
  /** The line of the file the record starts on, counting the header as line 1. */
  readonly line: number;
  readonly cells: readonly string[];
}

export interface CsvTable {
  readonly delimiter: Delimiter;
  readonly header: readonly string[];
  readonly records: readonly CsvRecord[];
  /** Records the parser could not read whole (a quote never closed), by line. */
  readonly broken: readonly { readonly line: number; readonly reason: string }[];
}

/**
 * The delimiter of the header line: a spreadsheet set to a language that writes decimal commas
 * separates with semicolons. Header names hold neither, so the more frequent one is it.
 */
export function delimiterOf(text: string): Delimiter {
  const end = text.search(/\r|\n/);
  const first = end === -1 ? text : text.slice(0, end);
  const count = (mark: string) => first.split(mark).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

/**
 * Reads a whole CSV text: a byte-order mark or none, CRLF or LF (the first line's), quoted cells
 * over several lines. Blank lines are skipped; the line numbers stay those of the file.
 */
export function readCsv(source: string): CsvTable {
  const text = source.startsWith(byteOrderMark) ? source.slice(1) : source;
  const delimiter = delimiterOf(text);
  const rows: CsvRecord[] = [];
  const broken: { line: number; reason: string }[] = [];
  const lines = lineCounter(text);
  let start = 0;
  Papa.parse<string[]>(text, {
    delimiter,
    // A file keeps one kind of line break; a break of the other kind inside a cell is text.
    newline: /^[^\n]*\r\n/.test(text) ? '\r\n' : '\n',
    header: false,
    skipEmptyLines: false,
    step: (result) => {
      const line = lines.at(start);
      start = result.meta.cursor;
      const cells = result.data;
      if (result.errors.some((error) => error.type === 'Quotes'))
        broken.push({ line, reason: 'a quoted cell is never closed' });
      else if (!(cells.length === 1 && cells[0] === '')) rows.push({ line, cells });
    },
  });
  const [head, ...records] = rows;
  return { delimiter, header: head?.cells ?? [], records, broken };
}

/** The line number at a character offset, counted forward once over the text. */
function lineCounter(text: string) {
  let offset = 0;
  let line = 1;
  return {
    at(position: number): number {
      // The offset after a record points at its line break; the next record starts after it.
      // Jumping from break to break: a file is megabytes, read one character at a time no more.
      for (
        let lineBreak = text.indexOf('\n', offset);
        lineBreak !== -1 && lineBreak < position;
        lineBreak = text.indexOf('\n', lineBreak + 1)
      )
        line += 1;
      let next = position;
      while (text.charCodeAt(next) === 13 || text.charCodeAt(next) === 10) {
        if (text.charCodeAt(next) === 10) line += 1;
        next += 1;
      }
      offset = next;
      return line;
    },
  };
}
