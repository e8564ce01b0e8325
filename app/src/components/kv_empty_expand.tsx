/*
 * Lays out a centred column with a message and a primary button below it; it holds no state and
 * hands taps straight to the caller's `onTap`.
 */
import type { CSSProperties, ReactElement } from 'react';
import { pt } from '../screen_adaptation';
import { ButtonPrimary } from '../widget/kv_button';

export interface EmptyExpandViewProps {
  text: string;
  buttonText: string;
  onTap: () => void;
  className?: string;
  style?: CSSProperties;
}

/** The action area under an empty or error placeholder: a line of text and a button. */
export function EmptyExpandView({ text, buttonText, onTap, className, style }: EmptyExpandViewProps): ReactElement {
  // The caller's `style` is spread last, so it can override the layout set here, such as the top
  // padding of 10.
  return (
    <div
      className={className}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: pt(10), ...style }}
    >
      <span style={{ color: '#707070', fontSize: pt(14), textAlign: 'center' }}>{text}</span>
      <div style={{ height: pt(20) }} />
      <ButtonPrimary height={39} width={120} text={buttonText} fontSize={15} onTap={onTap} />
    </div>
  );
}
