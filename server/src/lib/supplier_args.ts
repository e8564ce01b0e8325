import type { SupplierCommand } from '../supplier/index.ts';
import { terminalSafe } from './terminal_text.ts';

export class UsageError extends Error {}

/** Splits command-line words into a command's arguments: positional in order, then `--name value`. */
export function parseCommandArgs(command: SupplierCommand, words: string[]): Record<string, string> {
  const args: Record<string, string> = {};
  const positional: string[] = [];
  const options = new Set(command.options ?? []);
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    if (w.startsWith('--')) {
      const eq = w.indexOf('=');
      const name = eq > 0 ? w.slice(2, eq) : w.slice(2);
      if (!options.has(name)) throw new UsageError(`unknown option --${name}`);
      const value = eq > 0 ? w.slice(eq + 1) : words[++i];
      if (value === undefined) throw new UsageError(`option --${name} needs a value`);
      args[name] = value;
    } else {
      positional.push(w);
    }
  }
  if (positional.length > command.positional.length) throw new UsageError('too many arguments');
  command.positional.forEach((name, i) => {
    if (positional[i] !== undefined) args[name] = positional[i]!;
  });
  return args;
}

/** The arguments of an admin API call: only the command's own names, every value as text. */
export function argsFromJson(command: SupplierCommand, body: unknown): Record<string, string> {
  const names = new Set([...command.positional, ...(command.options ?? [])]);
  const args: Record<string, string> = {};
  if (typeof body !== 'object' || body === null) return args;
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (!names.has(k) || v === null || v === undefined) continue;
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') args[k] = String(v);
  }
  return args;
}

const cellWidth = (s: string) => [...s].reduce((n, ch) => n + ((ch.codePointAt(0) ?? 0) >= 0x1100 ? 2 : 1), 0);
const pad = (s: string, w: number) => s + ' '.repeat(Math.max(0, w - cellWidth(s)));
// Every value shown is made safe for the terminal: much of it is text a buyer typed.
const cell = (v: unknown) =>
  terminalSafe(v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** A readable rendering of a command's result: a table for a list of records, lines for a record. */
export function formatResult(result: unknown): string {
  if (Array.isArray(result)) {
    if (result.length === 0) return '(none)';
    if (result.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
      const cols = [...new Set(result.flatMap((r) => Object.keys(r as object)))];
      const rows = result.map((r) => cols.map((c) => cell((r as Record<string, unknown>)[c])));
      const widths = cols.map((c, i) => Math.max(cellWidth(c), ...rows.map((r) => cellWidth(r[i]!))));
      const line = (cells: string[]) =>
        cells
          .map((s, i) => pad(s, widths[i]!))
          .join('  ')
          .trimEnd();
      return [line(cols), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
    }
    return result.map(cell).join('\n');
  }
  if (typeof result === 'object' && result !== null) {
    const entries = Object.entries(result);
    const w = Math.max(...entries.map(([k]) => cellWidth(k)));
    return entries.map(([k, v]) => `${pad(k, w)}  ${cell(v)}`).join('\n');
  }
  return cell(result);
}
