/*
 * Taps on different places while a text field has the focus and checks whether the field keeps it.
 * The taps are real click events on the document, which HideKeyboard listens to while it is
 * mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Popup } from 'antd-mobile';
import { describe, expect, it } from 'vitest';
import { HideKeyboard } from './hide_keyboard_widget';

/**
 * Renders a small page and returns its input already focused, so each test starts with something
 * to release.
 */
function app() {
  render(
    <HideKeyboard>
      <main>
        <p>商品详情</p>
        <input aria-label="数量" />
        <button type="button">加入购物车</button>
        <div role="button" tabIndex={0}>
          <span>去结算</span>
        </div>
      </main>
    </HideKeyboard>,
  );
  const field = screen.getByLabelText('数量');
  field.focus();
  expect(document.activeElement).toBe(field);
  return field;
}

describe('HideKeyboard', () => {
  // The third target is a span without a role. It counts as a control because the search climbs
  // from it to the surrounding role="button".
  it.each([
    { target: '商品详情', what: 'plain text', blurred: true },
    { target: '加入购物车', what: 'a button', blurred: false },
    { target: '去结算', what: 'the inside of a tap area', blurred: false },
  ])('a tap on $what releases the field: $blurred', ({ target, blurred }) => {
    const field = app();
    fireEvent.click(screen.getByText(target));
    expect(document.activeElement === field).toBe(!blurred);
  });

  it('a tap on the focused field itself keeps it', () => {
    const field = app();
    fireEvent.click(field);
    expect(document.activeElement).toBe(field);
  });

  it('a tap beside a field in a sheet of the page releases it, though the sheet keeps its clicks to itself', async () => {
    render(
      <HideKeyboard>
        <Popup visible position="bottom">
          <p>购买数量</p>
          <input aria-label="数量" />
        </Popup>
      </HideKeyboard>,
    );
    await act(async () => {});
    const field = screen.getByLabelText('数量');
    field.focus();
    // The listener runs in the capture phase on the document, so it sees this click before the
    // sheet can stop it from bubbling.
    fireEvent.click(screen.getByText('购买数量'));
    expect(document.activeElement).not.toBe(field);
  });
});
