/*
 * Runs typed text through the phone, SMS code and new password filters and checks what is left:
 * forbidden characters go first, then the rest is cut to the field's length.
 */
import { describe, expect, it } from 'vitest';
import { codeFormatters, formatText, newPasswordFormatters, phoneFormatters } from './account_input';

describe('account field filters', () => {
  it.each([
    ['phone', phoneFormatters, '138a0013 8000', '13800138000'],
    ['phone', phoneFormatters, '138001380009', '13800138000'],
    ['code', codeFormatters, '12a345', '1234'],
    ['new password', newPasswordFormatters, 'Abc密码123', 'Abc123'],
    ['new password', newPasswordFormatters, 'Ab1_!é ÿ', 'Ab1_!é ÿ'],
    ['new password', newPasswordFormatters, 'Abcdefgh1Abcdefgh1Abc', 'Abcdefgh1Abcdefgh1Ab'],
    // An emoji is beyond U+00FF, and counts as one character, not two halves.
    ['new password', newPasswordFormatters, 'Ab1😀', 'Ab1'],
  ])('%s: %s → %s', (_field, formatters, typed, kept) => {
    // In "138a0013 8000" the letter and the space fall out before the limit of 11 applies, so all
    // eleven digits survive.
    expect(formatText(typed, formatters)).toBe(kept);
  });
});
