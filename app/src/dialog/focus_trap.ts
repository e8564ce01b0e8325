import { useEffect, type RefObject } from 'react';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The open traps, innermost last: only the innermost one holds the focus. */
const traps: HTMLElement[] = [];

/** Whether `el` is drawn: nothing between it and the container is hidden. */
function shown(el: HTMLElement, container: HTMLElement): boolean {
  if (el.closest('[inert],[aria-hidden="true"],[hidden]')) return false;
  for (let n: HTMLElement | null = el; n && n !== container; n = n.parentElement) {
    const style = getComputedStyle(n);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => shown(el, container));
}

/** The element that names the dialog (its role carries the name); the container itself when it has none. */
function dialogOf(container: HTMLElement): HTMLElement {
  return container.querySelector<HTMLElement>('[role="dialog"],[role="alertdialog"]') ?? container;
}

function focusDialog(container: HTMLElement): void {
  const d = dialogOf(container);
  if (!d.hasAttribute('tabindex')) d.tabIndex = -1;
  d.focus({ preventScroll: true });
}

/**
 * Keeps the keyboard focus inside `container` while it is open: it starts on the dialog itself (so a
 * screen reader reads its name, and no field raises the keyboard), Tab and Shift+Tab cycle within it,
 * and focus that lands outside comes back. Closing hands the focus back to where it was.
 */
export function trapFocus(container: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  traps.push(container);
  const innermost = () => traps[traps.length - 1] === container;

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || !innermost()) return;
    const list = tabbables(container);
    const active = document.activeElement;
    if (list.length === 0) {
      e.preventDefault();
      focusDialog(container);
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    if (!(active instanceof Node) || !container.contains(active)) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    } else if (e.shiftKey && (active === first || active === dialogOf(container))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  const onFocusIn = (e: FocusEvent) => {
    if (!innermost()) return;
    if (e.target instanceof Node && !container.contains(e.target)) focusDialog(container);
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn);
  // The popup draws its content in the next frame; a focus already inside is left alone.
  const frame = requestAnimationFrame(() => {
    if (!container.contains(document.activeElement)) focusDialog(container);
  });

  return () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn);
    const i = traps.indexOf(container);
    if (i >= 0) traps.splice(i, 1);
    if (before?.isConnected && (container.contains(document.activeElement) || document.activeElement === document.body))
      before.focus({ preventScroll: true });
  };
}

/** Traps the focus inside the element `ref` points at while `active` (a sheet drawn by its page). */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    return trapFocus(el);
  }, [ref, active]);
}
