import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { pt } from '../screen_adaptation';
import styles from './kv_button.module.css';

/** Space around or inside a button, in design points: one number for all sides or [vertical, horizontal]. */
export type Inset = number | readonly [number, number];

function insetCss(v: Inset | undefined): string | undefined {
  if (v === undefined) return undefined;
  return typeof v === 'number' ? pt(v) : `${pt(v[0])} ${pt(v[1])}`;
}

/** A button without a width hugs its text; half its height of space either side keeps the ends round. */
function hugPadding(height: number, width: number | undefined): string | undefined {
  return width === undefined ? `0 ${pt(height / 2)}` : undefined;
}

interface CommonProps {
  /** Design points; the corners are rounded by half of it. */
  height: number;
  text?: string;
  /** Design points. */
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

export interface ButtonPrimaryProps extends CommonProps {
  width?: number;
  inset?: Inset;
  margin?: Inset;
  /** Replaces the text. */
  child?: ReactNode;
}

/** The main action: a brand gradient stadium with white text. */
export function ButtonPrimary({
  height,
  width,
  inset,
  margin,
  text = '',
  child,
  fontSize = 15,
  fontWeight,
  onTap,
  className,
  style,
  ...aria
}: ButtonPrimaryProps): ReactElement {
  return (
    <button
      type="button"
      className={[styles.button, styles.primary, className].filter(Boolean).join(' ')}
      style={{
        height: pt(height),
        width: width === undefined ? undefined : pt(width),
        padding: insetCss(inset) ?? hugPadding(height, width),
        margin: insetCss(margin),
        borderRadius: pt(height / 2),
        fontSize: pt(fontSize),
        fontWeight,
        ...style,
      }}
      onClick={onTap}
      {...aria}
    >
      {child ?? text}
    </button>
  );
}

export interface ButtonNegativeProps extends CommonProps {
  width?: number;
  margin?: Inset;
  textColor?: string;
  backgroundColor?: string;
  borderColor?: string;
  disabled?: boolean;
}

/** The secondary action: an outlined stadium. */
export function ButtonNegative({
  height,
  width,
  margin,
  text = '',
  fontSize = 15,
  fontWeight,
  onTap,
  textColor = '#5C5C5C',
  backgroundColor = '#FFFFFF',
  borderColor = '#D6D6D6',
  disabled = false,
  className,
  style,
  ...aria
}: ButtonNegativeProps): ReactElement {
  return (
    <button
      type="button"
      className={[styles.button, styles.negative, className].filter(Boolean).join(' ')}
      style={{
        height: pt(height),
        width: width === undefined ? undefined : pt(width),
        padding: hugPadding(height, width),
        margin: insetCss(margin),
        borderRadius: pt(height / 2),
        fontSize: pt(fontSize),
        fontWeight,
        color: textColor,
        background: backgroundColor,
        borderColor,
        ...style,
      }}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onTap}
      {...aria}
    >
      {text}
    </button>
  );
}

export interface ButtonRRProps extends CommonProps {
  /** Inner space instead of a width: the button is as wide as its text plus this. */
  inset?: Inset;
  textColor?: string;
  backgroundColor?: string;
  borderColor?: string;
}

/** An outlined stadium as wide as its text; the action buttons of order cards. */
export function ButtonRR({
  height,
  inset = [0, 12],
  text = '',
  fontSize = 13,
  onTap,
  textColor = '#5C5C5C',
  backgroundColor = '#FFFFFF',
  borderColor = '#D6D6D6',
  className,
  style,
  fontWeight,
  ...aria
}: ButtonRRProps): ReactElement {
  return (
    <button
      type="button"
      className={[styles.button, styles.negative, styles.hug, className].filter(Boolean).join(' ')}
      style={{
        height: pt(height),
        padding: insetCss(inset),
        borderRadius: pt(height / 2),
        fontSize: pt(fontSize),
        fontWeight,
        color: textColor,
        background: backgroundColor,
        borderColor,
        ...style,
      }}
      onClick={onTap}
      {...aria}
    >
      {text}
    </button>
  );
}

export interface ButtonMainProps extends ButtonPrimaryProps {
  enabled: boolean;
}

/**
 * A main action that may be unavailable: the primary look when enabled; otherwise the negative button
 * filled light grey (its own text and border colours), ignoring taps.
 */
export function ButtonMain({ enabled, child, inset, ...rest }: ButtonMainProps): ReactElement {
  if (enabled) return <ButtonPrimary {...rest} inset={inset} child={child} />;
  return <ButtonNegative {...rest} backgroundColor="#D6D6D6" disabled />;
}
