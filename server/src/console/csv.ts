/**
 * CSV for spreadsheet programs. A cell that begins with = + - @, a tab or a carriage return
 * would be read as a formula (and could run one): such a cell gets a leading apostrophe, which
 * the spreadsheet shows as text. Cells are quoted when they hold a comma, a quote or a line
 * break; lines end in CRLF, and a byte-order mark lets the spreadsheet read the UTF-8 Chinese.
 */

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(header: string[], rows: (string | number | null | undefined)[][]): string {
  const lines = [header, ...rows].map((r) => r.map(csvCell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
