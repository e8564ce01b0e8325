import type { CSSProperties, ReactElement } from 'react';
import { rem } from './ext_num';

/** The app's text face; the platform's own font stands in where it is missing. */
export const APP_FONT_FAMILY = '"PingFang SC", system-ui, -apple-system, "Helvetica Neue", sans-serif';

export interface TextOptions {
  /** Design points. */
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  /** Line height as a multiple of the font size. */
  height?: number;
  maxLines?: number;
  overflow?: 'clip' | 'ellipsis' | 'visible';
  textAlign?: CSSProperties['textAlign'];
}

export function textStyle(color: string, opts: TextOptions = {}): CSSProperties {
  const style: CSSProperties = { color, fontFamily: APP_FONT_FAMILY };
  if (opts.fontSize !== undefined) style.fontSize = rem(opts.fontSize);
  if (opts.fontWeight !== undefined) style.fontWeight = opts.fontWeight;
  if (opts.height !== undefined) style.lineHeight = opts.height;
  if (opts.textAlign !== undefined) style.textAlign = opts.textAlign;
  const overflow = opts.overflow ?? (opts.maxLines !== undefined ? 'ellipsis' : undefined);
  if (opts.maxLines === 1) {
    Object.assign(style, { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden' });
    if (overflow === 'ellipsis') style.textOverflow = 'ellipsis';
  } else if (opts.maxLines !== undefined) {
    Object.assign(style, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: opts.maxLines,
      overflow: 'hidden',
    });
  } else if (overflow === 'clip') {
    style.overflow = 'hidden';
  }
  return style;
}

/** A text run of `s` in `color`, in the app's font. */
export function text(s: string, color: string, opts: TextOptions = {}): ReactElement {
  return <span style={textStyle(color, opts)}>{s}</span>;
}
