import type { CSSProperties, ReactElement } from 'react';
import { pt } from '../screen_adaptation';
import { KvIcon } from './kv_icons';

export interface RadioButtonProps {
  selected: boolean;
  label: string;
  /** Design points between icon and label. */
  gap?: number;
  iconSize?: number;
  fontSize?: number;
  textColor?: string;
  mainAxisAlignment?: CSSProperties['justifyContent'];
}

/** A check circle and a label; the screen wraps it in its own tap area. */
export function RadioButton({
  selected,
  label,
  gap = 0,
  iconSize = 20,
  fontSize = 14,
  textColor = '#333333',
  mainAxisAlignment = 'center',
}: RadioButtonProps): ReactElement {
  return (
    <span
      role="radio"
      aria-checked={selected}
      aria-label={label || undefined}
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: mainAxisAlignment, gap: pt(gap) }}
    >
      {selected ? (
        <KvIcon name="checkCircle" size={iconSize} color="#340B55" />
      ) : (
        <KvIcon name="circle" size={iconSize} color="#D6D6D6" />
      )}
      {label !== '' && <span style={{ fontSize: pt(fontSize), color: textColor }}>{label}</span>}
    </span>
  );
}
