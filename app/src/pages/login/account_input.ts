import { digitsOnly, lengthLimit, type TextInputFormatter } from '../../components/kv_ceil';

/** Applies the formatters in order. */
export function formatText(text: string, formatters: readonly TextInputFormatter[]): string {
  return formatters.reduce((t, f) => f(t), text);
}

/** Phone fields: digits only, at most 11. */
export const phoneFormatters: readonly TextInputFormatter[] = [digitsOnly, lengthLimit(11)];

/** SMS code fields: digits only, at most 4. */
export const codeFormatters: readonly TextInputFormatter[] = [digitsOnly, lengthLimit(4)];

const latin1Only: TextInputFormatter = (text) =>
  Array.from(text)
    .filter((ch) => ch.codePointAt(0)! <= 0xff)
    .join('');

/** New passwords: characters up to U+00FF only (no Chinese), at most 20. */
export const newPasswordFormatters: readonly TextInputFormatter[] = [latin1Only, lengthLimit(20)];

export const PASSWORD_HINT = '8-20位大小写字母数字组合';
