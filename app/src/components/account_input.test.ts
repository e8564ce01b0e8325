/*
 * Runs each account field rule through acceptInput, one table row per edit: the text before, the
 * text typed, and the text that must be kept. Refused characters go before the length is counted,
 * so 138a0013 8000 ends up as 11 digits and fits.
 */
import { describe, expect, it } from 'vitest';
import { acceptInput, codeInput, newPasswordInput, phoneInput } from './account_input';

describe('account field input', () => {
  // Past the limit, the old text decides: a full 1234 stays when 91234 arrives, while 12 becoming
  // 12a345 filters to 12345 and is cut to 1234.
  it.each([
    ['phone, letters and a space', phoneInput, '138', '138a0013 8000', '13800138000'],
    ['phone, a 12th digit at the end', phoneInput, '13800138000', '138001380009', '13800138000'],
    // Typed between others: the full number stays, its last digit is not pushed out.
    ['phone, a 12th digit in the middle', phoneInput, '13800138000', '139800138000', '13800138000'],
    ['phone, a long paste into a shorter number', phoneInput, '13', '1380013800099', '13800138000'],
    ['phone, a digit over a selection of a full number', phoneInput, '13800138000', '1', '1'],
    ['code, letters and a 5th digit', codeInput, '12', '12a345', '1234'],
    ['code, a 5th digit in front', codeInput, '1234', '91234', '1234'],
    ['new password, Chinese characters', newPasswordInput, 'Abc', 'Abc密码123', 'Abc123'],
    ['new password, Latin-1 signs', newPasswordInput, '', 'Ab1_!é ÿ', 'Ab1_!é ÿ'],
    [
      'new password, a 21st character',
      newPasswordInput,
      'Abcdefgh1Abcdefgh1Ab',
      'Abcdefgh1Abcdefgh1Abc',
      'Abcdefgh1Abcdefgh1Ab',
    ],
    // An emoji is beyond U+00FF, and counts as one character, not two halves.
    ['new password, an emoji', newPasswordInput, 'Ab1', 'Ab1😀', 'Ab1'],
    ['free text', { formatters: [] }, '', 'VIP 邀请', 'VIP 邀请'],
  ])('%s', (_name, rule, old, typed, kept) => {
    expect(acceptInput(old, typed, rule)).toBe(kept);
  });
});
