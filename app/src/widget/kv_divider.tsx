/*
 * Draws hairline separators as empty divs, with sizes in design points turned into inline styles
 * by `pt`. The caller's `style` is spread last, so it overrides the computed margins or height.
 */
import type { CSSProperties, ReactElement } from 'react';
import { pt } from '../screen_adaptation';
import styles from './kv_divider.module.css';

export interface DividerHorizontalProps {
  /** Design points of space around the line. */
  left?: number;
  /**
   * These sides default to 0 but `left` to 15, so an evenly inset line needs `right` given too.
   */
  top?: number;
  right?: number;
  bottom?: number;
  className?: string;
  style?: CSSProperties;
}

/** A full-width hairline of 0.5 points. */
export function DividerHorizontal({
  left = 15,
  top = 0,
  right = 0,
  bottom = 0,
  className,
  style,
}: DividerHorizontalProps): ReactElement {
  return (
    <div
      role="separator"
      className={[styles.horizontal, className].filter(Boolean).join(' ')}
      style={{
        marginLeft: pt(left),
        marginTop: pt(top),
        marginRight: pt(right),
        marginBottom: pt(bottom),
        ...style,
      }}
    />
  );
}

/** A vertical hairline `height` design points high. */
export function DividerVertical({
  height,
  className,
  style,
}: {
  height: number;
  className?: string;
  style?: CSSProperties;
}): ReactElement {
  // A separator counts as horizontal unless told otherwise, so the upright one states its
  // orientation.
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      className={[styles.vertical, className].filter(Boolean).join(' ')}
      style={{ height: pt(height), ...style }}
    />
  );
}
