import { useRef, useState, type ReactElement } from 'react';
import { pt } from '../screen_adaptation';
import { WidgetUtils } from '../utils/widget_utils';
import { KvIcon } from '../widget/kv_icons';
import styles from './kv_add_minus_view.module.css';

export interface AddMinusViewProps {
  value: number;
  min: number;
  max: number;
  /** Design points between the buttons and the field (3) and before the unit (6). */
  gap?: number;
  unit?: string;
  /** After every step and when the field loses focus. */
  onChanged: (value: number) => void;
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

/**
 * The quantity stepper. Every rebuild by its owner starts again from `value` (raised to `min`);
 * the owner rebuilds it with the new value once it has accepted a quantity.
 */
export function AddMinusView(props: AddMinusViewProps): ReactElement {
  const { min, max, gap, unit, onChanged } = props;
  const fresh = Math.max(props.value, min);
  const [seen, setSeen] = useState(props);
  const [count, setCount] = useState(fresh);
  const [text, setText] = useState(String(fresh));
  // A new props object means the owner rebuilt the stepper: start over from its value.
  if (seen !== props) {
    setSeen(props);
    setCount(fresh);
    setText(String(fresh));
  }
  const field = useRef<HTMLInputElement>(null);
  const space = pt(gap ?? 3);

  const step = (next: number) => {
    WidgetUtils.hideKeyboard();
    setCount(next);
    setText(String(next));
    onChanged(next);
    // Leave the caret after the last digit for the next edit.
    const el = field.current;
    if (el) queueMicrotask(() => el.setSelectionRange?.(el.value.length, el.value.length));
  };
  const onMinus = () => step(count > min ? count - 1 : min);
  const onPlus = () => step(count < max ? count + 1 : max);

  return (
    <div className={styles.row}>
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
        onChange={(e) => setText(clampTyped(filterQuantityText(e.target.value), min, max))}
        onBlur={(e) => onChanged(quantityOnBlur(e.target.value, min))}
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
