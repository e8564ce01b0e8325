import { useEffect, useRef } from 'react';
import type {
  CSSProperties,
  HTMLAttributes,
  KeyboardEvent,
  MouseEvent,
  PointerEvent,
  ReactElement,
  ReactNode,
} from 'react';
import { rem } from './ext_num';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this (CSS px) is scrolling, not pressing. */
const MOVE_SLOP = 10;

/**
 * `opaque`: the whole box reacts, its empty parts included.
 * `deferToChild`: only taps that land on the content react.
 */
export type HitBehavior = 'opaque' | 'deferToChild';

export interface TapProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  onTap?: () => void;
  onLongTap?: () => void;
  behavior?: HitBehavior;
  children?: ReactNode;
}

/** Makes its content tappable (click, Enter or Space) and, optionally, long-pressable. */
export function Tap({ onTap, onLongTap, behavior = 'opaque', children, style, ...rest }: TapProps): ReactElement {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longFired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    longFired.current = false;
    if (!onLongTap) return;
    cancel();
    start.current = { x: e.clientX, y: e.clientY };
    timer.current = setTimeout(() => {
      timer.current = null;
      longFired.current = true;
      onLongTap();
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // The click that ends a long press is not a tap.
    if (longFired.current) {
      longFired.current = false;
      return;
    }
    if (behavior === 'deferToChild' && e.target === e.currentTarget) return;
    onTap?.();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || !onTap) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };

  const interactive = onTap !== undefined;
  return (
    <div
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      {...rest}
      style={{ cursor: interactive ? 'pointer' : undefined, ...style }}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={onLongTap ? (e) => e.preventDefault() : rest.onContextMenu}
    >
      {children}
    </div>
  );
}

/** `view` made tappable with an opaque hit area. */
export function onTap(
  view: ReactNode,
  callback: () => void,
  { behavior }: { behavior?: HitBehavior } = {},
): ReactElement {
  return (
    <Tap onTap={callback} behavior={behavior}>
      {view}
    </Tap>
  );
}

/** `view` reacting to a long press. */
export function onLongTap(view: ReactNode, callback: () => void): ReactElement {
  return <Tap onLongTap={callback}>{view}</Tap>;
}

/** Style that clips a box to rounded corners of `radius` design points. */
export function circular(radius: number): CSSProperties {
  return { borderRadius: rem(radius), overflow: 'hidden' };
}

/** Style that rounds only the two top corners. */
export function circularVertical(radius: number): CSSProperties {
  return { borderTopLeftRadius: rem(radius), borderTopRightRadius: rem(radius), overflow: 'hidden' };
}
