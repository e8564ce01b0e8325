import { digitsOnly, type TextInputFormatter } from './kv_ceil';

/** What an account field accepts: the characters it keeps and how many. */
export interface FieldRule {
  formatters: readonly TextInputFormatter[];
  /** Characters (code points), not UTF-16 units. */
  maxLength?: number;
}

/** Applies the formatters in order. */
export function formatText(text: string, formatters: readonly TextInputFormatter[]): string {
  return formatters.reduce((t, f) => f(t), text);
}

/**
 * The field's text after a change from `old` to `typed`: refused characters are dropped; a change
 * past the limit leaves a full field as it was (a digit typed between others must not push the
 * last one out), and cuts a shorter one (a paste) to the limit.
 */
export function acceptInput(old: string, typed: string, rule: FieldRule): string {
  const text = formatText(typed, rule.formatters);
  const max = rule.maxLength;
  if (max === undefined) return text;
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return Array.from(old).length >= max ? old : chars.slice(0, max).join('');
}

/** Phone fields: digits only, at most 11. */
export const phoneInput: FieldRule = { formatters: [digitsOnly], maxLength: 11 };

/** SMS code fields: digits only, at most 4. */
export const codeInput: FieldRule = { formatters: [digitsOnly], maxLength: 4 };

const latin1Only: TextInputFormatter = (text) =>
  Array.from(text)
    .filter((ch) => ch.codePointAt(0)! <= 0xff)
    .join('');

/** New passwords: characters up to U+00FF only (no Chinese), at most 20. */
export const newPasswordInput: FieldRule = { formatters: [latin1Only], maxLength: 20 };

export const PASSWORD_HINT = '8-20位大小写字母数字组合';
