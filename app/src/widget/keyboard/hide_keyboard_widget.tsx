import type { ReactNode, MouseEvent } from 'react';

const TAKES_TAP =
  'input, textarea, select, button, a, label, [contenteditable], [role="button"], [role="checkbox"], [role="switch"], [role="tab"], [role="slider"], .adm-input, .adm-text-area';

/**
 * A tap that no inner control takes releases the focused text field, which closes the keyboard.
 */
export function HideKeyboard({ children }: { children: ReactNode }) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    if (target?.closest?.(TAKES_TAP)) return;
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return;
    if (focused.matches('input, textarea, [contenteditable]')) focused.blur();
  };
  return (
    <div style={{ height: '100%', width: '100%' }} onClick={onClick}>
      {children}
    </div>
  );
}
