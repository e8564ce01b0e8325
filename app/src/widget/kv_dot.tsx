/*
 * Shows a position in a banner as a text counter or as a row of dots, chosen by `dotType` on each
 * render. The widget keeps no state: the caller moves it by passing a new `current`.
 */
import type { CSSProperties, ReactElement } from 'react';
import { pt } from '../screen_adaptation';
import styles from './kv_dot.module.css';

/** `digit`: a counter such as 2/5; anything else: a row of dots. */
export enum DotType {
  dot = 'dot',
  digit = 'digit',
}

export interface KvDotWidgetProps {
  count: number;
  /** Item index shown. */
  current: number;
  /** Design points between dots. */
  spacing?: number;
  /** Design points. */
  size?: number;
  /**
   * Missing, null and `dot` all give the row of dots.
   */
  dotType?: DotType | null;
  className?: string;
  style?: CSSProperties;
}

/** The page indicator of a banner. */
export function KvDotWidget({
  count,
  current,
  spacing = 4,
  size = 8,
  dotType,
  className,
  style,
}: KvDotWidgetProps): ReactElement {
  // `current` starts at 0 and the text at 1: `current` 1 with `count` 5 reads 2/5.
  if (dotType === DotType.digit) {
    return (
      <span
        className={[styles.digit, className].filter(Boolean).join(' ')}
        style={style}
        aria-label={`第${current + 1}张，共${count}张`}
      >
        {`${current + 1}/${count}`}
      </span>
    );
  }
  // The dots carry no text, so screen readers skip them.
  return (
    <div
      className={[styles.dots, className].filter(Boolean).join(' ')}
      style={{ gap: pt(spacing), ...style }}
      aria-hidden
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className={styles.dot}
          data-current={i === current || undefined}
          style={{ width: pt(size), height: pt(size), background: i === current ? '#FFFFFF' : 'rgba(0, 0, 0, 0.38)' }}
        />
      ))}
    </div>
  );
}
