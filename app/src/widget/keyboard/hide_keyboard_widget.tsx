import { useEffect, type ReactNode } from 'react';

const TAKES_TAP =
  'input, textarea, select, button, a, label, [contenteditable], [role="button"], [role="checkbox"], [role="switch"], [role="tab"], [role="slider"], .adm-input, .adm-text-area';

/** Releases the focused text field (closing the keyboard) unless the tap lands on a control that takes it. */
export function releaseFocusOnTap(target: EventTarget | null): void {
  if (target instanceof Element && target.closest(TAKES_TAP)) return;
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body) return;
  if (focused.matches('input, textarea, [contenteditable]')) focused.blur();
}

/**
 * A tap that no inner control takes releases the focused text field, which closes the keyboard.
 * It listens on the whole document before anything else sees the tap: dialogs and sheets live in
 * their own roots or stop their clicks from bubbling, and a tap beside a field there counts too.
 */
export function HideKeyboard({ children }: { children: ReactNode }) {
  useEffect(() => {
    const onClick = (e: MouseEvent) => releaseFocusOnTap(e.target);
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, []);
  return <div style={{ height: '100%', width: '100%' }}>{children}</div>;
}
