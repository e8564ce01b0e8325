import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { pt } from '../screen_adaptation';
import { KvIcon } from '../widget/kv_icons';
import styles from './kv_ceil.module.css';

/** Rewrites the text of a field as it is typed (filters, limits). */
export type TextInputFormatter = (text: string) => string;

/** Keeps only the characters that match `pattern` (one character at a time). */
export function allowChars(pattern: RegExp): TextInputFormatter {
  const one = new RegExp(pattern.source, pattern.flags.replace('g', ''));
  return (text) =>
    Array.from(text)
      .filter((ch) => one.test(ch))
      .join('');
}

/** Keeps at most `n` characters. */
export function lengthLimit(n: number): TextInputFormatter {
  return (text) => Array.from(text).slice(0, n).join('');
}

export const digitsOnly: TextInputFormatter = allowChars(/[0-9]/);

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email';

const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
};

/** The keyboard a form row offers: the one asked for, else by its line count. */
export function effectiveKeyboard(keyboardType: KeyboardType | undefined, maxLines: number | undefined): KeyboardType {
  if (keyboardType !== undefined) return keyboardType;
  return maxLines === 1 ? 'text' : 'multiline';
}

export interface RequiredTitleProps {
  title: string;
  /** Design points; 64 by default. */
  width?: number;
  className?: string;
  style?: CSSProperties;
}

/** "*" in the brand colour and the title of a required form row. */
export function RequiredTitle({ title, width = 64, className, style }: RequiredTitleProps): ReactElement {
  return (
    <div className={[styles.title, className].filter(Boolean).join(' ')} style={style}>
      <span className={styles.titleBox} style={{ width: pt(width) }}>
        <span className={styles.star}>*</span>
        {title}
      </span>
    </div>
  );
}

export interface FormInputCeilProps {
  title: string;
  hint: string;
  /** The field's text (the screen owns it). */
  value: string;
  onChange?: (text: string) => void;
  /** A picker row: the text cannot be edited; the screen wraps the row in a tap area. */
  readOnly?: boolean;
  keyboardType?: KeyboardType;
  titleWidth?: number;
  minLines?: number;
  maxLines?: number;
  crossAxisAlignment?: CSSProperties['alignItems'];
  /** Inner space of the field, design points: [vertical, horizontal]. */
  contentInset?: readonly [number, number];
  inputFormatters?: TextInputFormatter[];
  maxLength?: number;
  onFocusChange?: (focused: boolean) => void;
  'aria-label'?: string;
  className?: string;
  style?: CSSProperties;
}

/** One required row of a form: the title, the field and, for pickers, a forward arrow. */
export function FormInputCeilWidget({
  title,
  hint,
  value,
  onChange,
  readOnly = false,
  keyboardType,
  titleWidth,
  minLines,
  maxLines,
  crossAxisAlignment = 'center',
  contentInset,
  inputFormatters = [],
  maxLength,
  onFocusChange,
  'aria-label': ariaLabel,
  className,
  style,
}: FormInputCeilProps): ReactElement {
  const lines = maxLines ?? minLines;
  const kb = effectiveKeyboard(keyboardType, lines);
  const format = (text: string) => {
    let t = text;
    for (const f of inputFormatters) t = f(t);
    if (maxLength !== undefined) t = lengthLimit(maxLength)(t);
    return t;
  };
  const change = (text: string) => onChange?.(format(text));
  const areaRef = useRef<HTMLTextAreaElement>(null);
  // A multi-line field grows with its text from minLines up to maxLines (no limit without one).
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 0;
    el.style.height = 'auto';
    let h = el.scrollHeight;
    if (lines !== undefined && lineHeight > 0) h = Math.min(h, lineHeight * lines);
    if (lineHeight > 0) h = Math.max(h, lineHeight * (minLines ?? 1));
    if (h > 0) el.style.height = `${h}px`;
  }, [value, lines, minLines]);
  const common = {
    className: styles.field,
    placeholder: hint,
    value,
    disabled: readOnly,
    readOnly,
    inputMode: INPUT_MODE[kb],
    'aria-label': ariaLabel ?? title,
    'data-keyboard': kb,
    onFocus: () => onFocusChange?.(true),
    onBlur: () => onFocusChange?.(false),
  };
  const fieldStyle: CSSProperties = {
    padding: contentInset ? `${pt(contentInset[0])} ${pt(contentInset[1])}` : 0,
  };
  return (
    <div
      className={[styles.row, className].filter(Boolean).join(' ')}
      style={{ alignItems: crossAxisAlignment, ...style }}
      data-readonly={readOnly || undefined}
    >
      <RequiredTitle title={title} width={titleWidth} />
      <div className={styles.fieldBox}>
        {lines === 1 ? (
          <input
            {...common}
            style={fieldStyle}
            type={kb === 'email' ? 'email' : kb === 'phone' ? 'tel' : 'text'}
            onChange={(e) => change(e.target.value)}
          />
        ) : (
          <textarea
            {...common}
            ref={areaRef}
            style={fieldStyle}
            rows={minLines ?? 1}
            onChange={(e) => change(e.target.value)}
          />
        )}
      </div>
      {readOnly && <KvIcon name="forward" size={12} color="#858585" />}
      <div style={{ width: pt(15), flex: 'none' }} />
    </div>
  );
}
