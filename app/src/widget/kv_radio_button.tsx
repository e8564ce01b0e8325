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
  className?: string;
  style?: CSSProperties;
  /** The name read out when there is no label. */
  'aria-label'?: string;
}

/**
 * A check circle and a label; the screen wraps it in its own tap area. Without a label or an
 * `aria-label` it is only a mark: the screen's tap area then says what it is and whether it is on.
 */
// antd-mobile's Radio is a label around an input: inside the screens' own tap areas (whole rows,
// a line that holds links) it would be a control within a control, so the mark stays drawn here.
export function RadioButton({
  selected,
  label,
  gap = 0,
  iconSize = 20,
  fontSize = 14,
  textColor = '#333333',
  mainAxisAlignment = 'center',
  className,
  style,
  'aria-label': ariaLabel,
}: RadioButtonProps): ReactElement {
  const name = ariaLabel ?? (label || undefined);
  return (
    <span
      role={name ? 'radio' : undefined}
      aria-checked={name ? selected : undefined}
      aria-label={name}
      aria-hidden={name ? undefined : true}
      className={className}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: mainAxisAlignment,
        gap: pt(gap),
        ...style,
      }}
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
