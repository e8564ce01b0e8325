import type { ReactElement } from 'react';
import { pt } from '../screen_adaptation';
import styles from './kv_divider.module.css';

export interface DividerHorizontalProps {
  /** Design points of space around the line. */
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** A full-width hairline of 0.5 points. */
export function DividerHorizontal({ left = 15, top = 0, right = 0, bottom = 0 }: DividerHorizontalProps): ReactElement {
  return (
    <div
      role="separator"
      className={styles.horizontal}
      style={{ marginLeft: pt(left), marginTop: pt(top), marginRight: pt(right), marginBottom: pt(bottom) }}
    />
  );
}

/** A vertical hairline `height` design points high. */
export function DividerVertical({ height }: { height: number }): ReactElement {
  return (
    <div role="separator" aria-orientation="vertical" className={styles.vertical} style={{ height: pt(height) }} />
  );
}
