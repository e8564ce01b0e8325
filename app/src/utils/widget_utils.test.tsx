/*
 * Renders the price and reads its text runs back from the DOM, then checks which focused elements
 * hideKeyboard blurs. The price cases go through both getPrice and the Price component, which
 * hands its props on to it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Price, WidgetUtils } from './widget_utils';

/**
 * Picks only the inner spans, one per run, and gives text, size, weight and colour in that order.
 * Index 3 is therefore the colour.
 */
function runs(container: HTMLElement) {
  const spans = [...container.querySelectorAll('span > span')] as HTMLElement[];
  return spans.map((s) => [s.textContent, s.style.fontSize, s.style.fontWeight, s.style.color]);
}

describe('WidgetUtils.getPrice', () => {
  // An empty fraction must produce no third run at all, not an empty span. '.5' stays '.5' and is
  // not padded to '.50'.
  it.each([
    ['.5', '12', ['¥', '12', '.5']],
    ['.50', '128', ['¥', '128', '.50']],
    ['', '128', ['¥', '128']],
  ])('fen %j and yuan %j show %j', (fen, yuan, texts) => {
    const { container } = render(WidgetUtils.getPrice(fen, yuan));
    expect(runs(container).map((r) => r[0])).toEqual(texts);
    expect(container.textContent).toBe(texts.join(''));
  });

  it('uses the default sizes and brand colour, all bold', () => {
    const { container } = render(WidgetUtils.getPrice('.5', '12'));
    const brand = runs(container)[0][3];
    expect(runs(container)).toEqual([
      ['¥', '0.14rem', 'bold', brand],
      ['12', '0.25rem', 'bold', brand],
      ['.5', '0.16rem', 'bold', brand],
    ]);
    // The DOM may report the colour as hex or as rgb, so both spellings pass: 34, 0B and 55 in hex
    // are 52, 11 and 85.
    expect(brand.toLowerCase().replace(/\s/g, '')).toMatch(/^(#340b55|rgb\(52,11,85\))$/);
  });

  it('takes its sizes and colour from the options', () => {
    const { container } = render(
      <Price fen=".00" yuan="126" color="red" currencySize={12} yuanSize={18} fenSize={12} />,
    );
    // A size in design points is divided by 100 to give rem, so 18 becomes 0.18rem.
    expect(runs(container)).toEqual([
      ['¥', '0.12rem', 'bold', 'red'],
      ['126', '0.18rem', 'bold', 'red'],
      ['.00', '0.12rem', 'bold', 'red'],
    ]);
  });
});

describe('WidgetUtils.hideKeyboard', () => {
  it.each([
    ['an input', <input aria-label="field" />],
    ['a text area', <textarea aria-label="field" />],
    ['an editable box', <div aria-label="field" contentEditable suppressContentEditableWarning tabIndex={0} />],
  ])('takes the focus from %s', (_, field) => {
    render(field);
    const el = screen.getByLabelText('field');
    el.focus();
    expect(document.activeElement).toBe(el);
    WidgetUtils.hideKeyboard();
    expect(document.activeElement).not.toBe(el);
  });

  // Only editable elements are blurred, so a button keeps its focus.
  it('leaves a focused button alone', () => {
    render(<button>去结算</button>);
    const button = screen.getByRole('button');
    button.focus();
    WidgetUtils.hideKeyboard();
    expect(document.activeElement).toBe(button);
  });
});
