import type { ReactElement } from 'react';
import { rem } from '../ext/ext_num';

export interface PriceStyle {
  color?: string;
  /** Font sizes in design points. */
  currencySize?: number;
  yuanSize?: number;
  fenSize?: number;
}

const BRAND = '#340B55';

function isEditable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el.isContentEditable;
}

export const WidgetUtils = {
  /**
   * "¥", the yuan part and the fraction part as three bold runs on one line.
   * The parts come from a record's priceFen / priceYuan; the money is never reformatted.
   */
  getPrice(
    fen: string,
    yuan: string,
    { color = BRAND, currencySize = 14, yuanSize = 25, fenSize = 16 }: PriceStyle = {},
  ): ReactElement {
    const run = (size: number) => ({ color, fontWeight: 'bold', fontSize: rem(size) }) as const;
    return (
      <span style={{ whiteSpace: 'nowrap' }}>
        <span style={run(currencySize)}>¥</span>
        <span style={run(yuanSize)}>{yuan}</span>
        {fen !== '' && <span style={run(fenSize)}>{fen}</span>}
      </span>
    );
  },

  /** Closes the keyboard by taking the focus from the focused field; nothing when no field has it. */
  hideKeyboard(): void {
    const el = document.activeElement;
    if (el !== null && isEditable(el)) el.blur();
  },
};

export interface PriceProps extends PriceStyle {
  yuan: string;
  fen: string;
}

export function Price({ yuan, fen, ...style }: PriceProps): ReactElement {
  return WidgetUtils.getPrice(fen, yuan, style);
}
