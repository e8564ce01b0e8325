/*
 * Checks that AuditDiff shows markup as plain text and lists fields found on only one side.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuditDiff } from './audit_diff.tsx';

afterEach(cleanup);

// What a hostile buyer types as a store name or a remark.
const HOSTILE = '<b>澜庭</b><img src=x onerror="window.__hit = 1">';

describe('buyer text in the console', () => {
  it('shows as the characters typed, never as markup', () => {
    // The trailing 2 makes the two cells differ, because getByText throws when more than one
    // element matches.
    const { container } = render(<AuditDiff before={{ 门店名称: HOSTILE }} after={{ 门店名称: `${HOSTILE}2` }} />);
    expect(screen.getByText(HOSTILE)).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('lists every field of either side', () => {
    render(<AuditDiff before={{ 状态: '待发货' }} after={{ 状态: '待收货', 运单号: 'SF1234567890' }} />);
    const rows = screen.getAllByRole('row').map((r) => r.textContent);
    // The header counts as a row, and 运单号 has no earlier value, hence the dash.
    expect(rows).toEqual(['字段修改前修改后', '状态待发货待收货', '运单号—SF1234567890']);
  });
});
