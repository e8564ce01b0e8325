import type { ReactElement } from 'react';

/** A length in design points as CSS; the app's root font size makes 1rem = 100 design points. */
export function rem(points: number): string {
  return `${points / 100}rem`;
}

/** Horizontal space of `n` design points between the items of a row. */
export function gapRow(n: number): ReactElement {
  return <span aria-hidden style={{ display: 'inline-block', flex: 'none', width: rem(n), height: 0 }} />;
}

/** Vertical space of `n` design points between the items of a column. */
export function gapColumn(n: number): ReactElement {
  return <div aria-hidden style={{ flex: 'none', width: 0, height: rem(n) }} />;
}
