/*
 * Checks how a form row picks its element and keyboard from the line counts, how it behaves when
 * read-only, and how typed text is formatted before it is reported. A second group checks that the
 * keep-alive wrapper delays its child until first shown and then preserves the child's state while
 * hidden.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KeepAliveWrapper } from '../widget/kv_keep_alive';
import { digitsOnly, FormInputCeilWidget, type FormInputCeilProps } from './kv_ceil';

/**
 * The field is found by its aria-label, which falls back to the title when none is passed.
 */
function row(props: Partial<FormInputCeilProps>) {
  render(<FormInputCeilWidget title="详细地址" hint="街道、楼牌号等" value="" {...props} />);
  return screen.getByLabelText('详细地址') as HTMLInputElement | HTMLTextAreaElement;
}

describe('FormInputCeilWidget', () => {
  // `maxLines` decides, and `minLines` stands in when it is absent. A result of exactly 1 gives an
  // input; anything else, including no count, gives a textarea. A keyboard that was asked for
  // changes the input mode but not the element.
  it.each([
    {
      name: 'no line counts: grows, multi-line keyboard',
      props: {},
      tag: 'TEXTAREA',
      keyboard: 'multiline',
      mode: 'text',
    },
    {
      name: 'maxLines 1: one line, text keyboard',
      props: { maxLines: 1 },
      tag: 'INPUT',
      keyboard: 'text',
      mode: 'text',
    },
    { name: 'minLines 1 alone: one line', props: { minLines: 1 }, tag: 'INPUT', keyboard: 'text', mode: 'text' },
    { name: 'minLines 3: multi-line', props: { minLines: 3 }, tag: 'TEXTAREA', keyboard: 'multiline', mode: 'text' },
    {
      name: 'a keyboard asked for wins',
      props: { maxLines: 1, keyboardType: 'phone' as const },
      tag: 'INPUT',
      keyboard: 'phone',
      mode: 'tel',
    },
  ])('$name', ({ props, tag, keyboard, mode }) => {
    const field = row(props);
    expect(field.tagName).toBe(tag);
    expect(field.getAttribute('data-keyboard')).toBe(keyboard);
    expect(field.getAttribute('inputmode')).toBe(mode);
  });

  it('every row shows the required star; a read-only row shows the arrow and cannot be typed in', () => {
    const field = row({ readOnly: true, maxLines: 1, value: '上海市 浦东新区' });
    expect(screen.getByText('*')).toBeTruthy();
    expect(field.disabled).toBe(true);
    expect(field.value).toBe('上海市 浦东新区');
    expect(document.querySelector('[data-icon="forward"]')).not.toBeNull();
  });

  it('input formatters and the length limit apply while typing', () => {
    const onChanged = vi.fn();
    const field = row({ maxLines: 1, inputFormatters: [digitsOnly], maxLength: 11, onChange: onChanged });
    fireEvent.change(field, { target: { value: '138-0013-8000-99' } });
    // The formatters run before the limit: the 13 digits left after filtering are cut to 11.
    // Cutting first would leave only 9 digits. The callback is checked, not the field, because
    // `value` stays empty here.
    expect(onChanged).toHaveBeenLastCalledWith('13800138000');
    expect(document.querySelector('[data-icon="forward"]')).toBeNull();
  });
});

describe('KeepAliveWrapper', () => {
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        已点{n}次
      </button>
    );
  }

  it('builds nothing before it is first shown, then keeps its state while hidden', () => {
    const { rerender } = render(
      <KeepAliveWrapper active={false}>
        <Counter />
      </KeepAliveWrapper>,
    );
    // The wrapper starts inactive, so the counter has not been drawn yet.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <KeepAliveWrapper active>
        <Counter />
      </KeepAliveWrapper>,
    );
    fireEvent.click(screen.getByRole('button'));
    rerender(
      <KeepAliveWrapper active={false}>
        <Counter />
      </KeepAliveWrapper>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <KeepAliveWrapper active>
        <Counter />
      </KeepAliveWrapper>,
    );
    // A role query also skips hidden elements, so the null above cannot tell hidden from removed.
    // The count can: a counter mounted afresh would read 0.
    expect(screen.getByRole('button').textContent).toBe('已点1次');
  });
});
