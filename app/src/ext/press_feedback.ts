/** What shows a pressed look: controls, tabs and the tap areas of cards and rows. */
const CONTROL = 'button, a[href], [role="button"], [role="link"], [role="tab"], .adm-tab-bar-item';

export const PRESSABLE = [
  'button:not(:disabled):not([aria-disabled="true"])',
  'a[href]',
  '[role="button"]:not([aria-disabled="true"])',
  '[role="link"]',
  '[role="tab"]',
  '.adm-tab-bar-item',
].join(',');

/** A finger that moves further than this (CSS px) is scrolling, not pressing. */
const MOVE_SLOP = 10;

/**
 * Marks the element under a finger or mouse button with `data-pressed` until it lifts, moves away
 * or the page scrolls; the stylesheet dims it. Only the innermost pressable element is marked, so a
 * stepper button pressed inside a card does not dim the card. (The browsers' own :active comes late
 * or not at all on touch screens: iOS wants touch listeners, Chrome waits to tell taps from scrolls.)
 */
export function installPressFeedback(doc: Document = document): () => void {
  let pressed: Element | null = null;
  let start: { x: number; y: number; id: number } | null = null;
  const release = () => {
    pressed?.removeAttribute('data-pressed');
    pressed = null;
    start = null;
  };
  const onDown = (e: PointerEvent) => {
    if (!e.isPrimary || e.button > 0) return;
    release();
    // The innermost control decides: a disabled one shows nothing (nor the card around it).
    const el = e.target instanceof Element ? e.target.closest(CONTROL) : null;
    if (!el || !el.matches(PRESSABLE)) return;
    pressed = el;
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    el.setAttribute('data-pressed', '');
  };
  const onMove = (e: PointerEvent) => {
    if (start && e.pointerId === start.id && Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_SLOP)
      release();
  };
  const onEnd = (e: PointerEvent) => {
    if (start && e.pointerId === start.id) release();
  };
  doc.addEventListener('pointerdown', onDown, true);
  doc.addEventListener('pointermove', onMove, true);
  doc.addEventListener('pointerup', onEnd, true);
  doc.addEventListener('pointercancel', onEnd, true);
  doc.addEventListener('scroll', release, true);
  return () => {
    release();
    doc.removeEventListener('pointerdown', onDown, true);
    doc.removeEventListener('pointermove', onMove, true);
    doc.removeEventListener('pointerup', onEnd, true);
    doc.removeEventListener('pointercancel', onEnd, true);
    doc.removeEventListener('scroll', release, true);
  };
}
