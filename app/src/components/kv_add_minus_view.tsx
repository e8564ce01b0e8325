import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { pt } from '../screen_adaptation';
import { WidgetUtils } from '../utils/widget_utils';
import { KvIcon } from '../widget/kv_icons';
import styles from './kv_add_minus_view.module.css';

export interface AddMinusViewProps {
  /** The accepted quantity (raised to `min`); the owner sets it when it accepts one. */
  value?: number;
  /** The starting quantity when the stepper keeps its own (no `value`). */
  defaultValue?: number;
  min: number;
  max: number;
  /** Design points between the buttons and the field (3) and before the unit (6). */
  gap?: number;
  unit?: string;
  /**
   * After every step and when the field loses focus. An owner that answers later returns a promise:
   * the number stays shown until `value` changes or the promise settles (then `value` shows again,
   * so a refused quantity gives way to the accepted one).
   */
  onChange?: (value: number) => unknown;
  className?: string;
  style?: CSSProperties;
}

const DARK = '#333333';
const LIGHT = '#C8C8C8';
const MAX_CHARS = 3;

/** Digits only, at most three characters. */
export function filterQuantityText(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, MAX_CHARS);
}

/** What the field shows after typing: no number stays as typed; out-of-range numbers become the bound. */
export function clampTyped(text: string, min: number, max: number): string {
  const n = parseInt(text, 10);
  if (Number.isNaN(n)) return text;
  if (n < min) return String(min);
  if (n > max) return String(max);
  return text;
}

/** The quantity the field reports when it loses focus. */
export function quantityOnBlur(text: string, min: number): number {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? min : n;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as PromiseLike<unknown> | null)?.then === 'function';
}

/**
 * What the field shows beyond the accepted value: the text being typed, or a number reported and
 * not yet answered. It belongs to the value it was made over, so a new value replaces it.
 */
interface Draft {
  text: string;
  over: number;
  /** Which report it waits for; a later report supersedes an earlier one. */
  report: number;
}

// Kept rather than antd-mobile's Stepper: that one reports every keystroke (the cart would post a
// change per digit), disables its buttons at the bounds (these still answer a tap, with the bound)
// and cannot hold its field to three digits.
/**
 * The quantity stepper. What the user typed stays in the field until the owner accepts it (a new
 * `value`) or refuses it (its answer settles without one); a redraw of the owner changes nothing.
 * The steps count from the number shown.
 */
export function AddMinusView({
  value,
  defaultValue,
  min,
  max,
  gap,
  unit,
  onChange,
  className,
  style,
}: AddMinusViewProps): ReactElement {
  const [own, setOwn] = useState(() => defaultValue ?? min);
  const accepted = Math.max(value ?? own, min);
  const [draft, setDraft] = useState<Draft | null>(null);
  const reports = useRef(0);
  const field = useRef<HTMLInputElement>(null);
  const [editing, setEditing] = useState(false);

  // A draft made over another value has been answered by the owner: the value shows (not while typing).
  const live = draft !== null && (draft.over === accepted || editing) ? draft : null;
  const text = live?.text ?? String(accepted);
  const shownNumber = parseInt(text, 10);
  const count = Number.isNaN(shownNumber) ? accepted : shownNumber;

  const report = (n: number, shown: string) => {
    const id = ++reports.current;
    setDraft({ text: shown, over: accepted, report: id });
    if (value === undefined) setOwn(n);
    const answer = onChange?.(n);
    if (isThenable(answer)) {
      const settle = () => setDraft((d) => (d?.report === id ? null : d));
      answer.then(settle, settle);
    }
  };

  const step = (next: number) => {
    WidgetUtils.hideKeyboard();
    report(next, String(next));
    // Leave the caret after the last digit for the next edit.
    const el = field.current;
    if (el) queueMicrotask(() => el.setSelectionRange?.(el.value.length, el.value.length));
  };
  const onMinus = () => step(count > min ? count - 1 : min);
  const onPlus = () => step(count < max ? count + 1 : max);
  const space = pt(gap ?? 3);

  return (
    <div className={[styles.row, className].filter(Boolean).join(' ')} style={style}>
      <button type="button" className={styles.button} aria-label="减少" onClick={onMinus}>
        <KvIcon name="minus" size={18} color={min < count ? DARK : LIGHT} />
      </button>
      <span style={{ width: space, flex: 'none' }} />
      <input
        ref={field}
        className={styles.field}
        aria-label="数量"
        inputMode="numeric"
        pattern="[0-9]*"
        value={text}
        onFocus={() => setEditing(true)}
        onChange={(e) =>
          setDraft({ text: clampTyped(filterQuantityText(e.target.value), min, max), over: accepted, report: -1 })
        }
        onBlur={(e) => {
          setEditing(false);
          report(quantityOnBlur(e.target.value, min), e.target.value);
        }}
      />
      <span style={{ width: space, flex: 'none' }} />
      <button type="button" className={styles.button} aria-label="增加" onClick={onPlus}>
        <KvIcon name="plus" size={18} color={count < max ? DARK : LIGHT} />
      </button>
      {unit !== undefined && (
        <>
          <span style={{ width: pt(gap ?? 6), flex: 'none' }} />
          <span className={styles.unit}>{unit}</span>
        </>
      )}
    </div>
  );
}
