/*
 * Drives the quantity stepper through its buttons, its text field and its owner's answers.
 * Fixed-value cases use a mock owner that never changes the value, while the small owner
 * components accept, refuse or delay a quantity. What they check is which number the field shows
 * at each moment: the owner's accepted value, or a draft laid over it until a new value or a
 * settled promise replaces it. The typing helpers are also run directly, without a component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AddMinusView, clampTyped, filterQuantityText, quantityOnBlur } from './kv_add_minus_view';

/**
 * The mock returns undefined and `value` never changes, so a reported number is neither accepted
 * nor refused and its draft stays in the field. `iconColor` looks the icon up on each call, so it
 * gives the colour at that moment.
 */
function setup(value: number, min: number, max: number) {
  const onChanged = vi.fn();
  const view = render(<AddMinusView value={value} min={min} max={max} unit="箱" onChange={onChanged} />);
  const field = screen.getByLabelText('数量') as HTMLInputElement;
  const iconColor = (label: string) => screen.getByLabelText(label).querySelector('svg')!.style.color;
  return { onChanged, field, iconColor, view };
}

const grey = 'rgb(200, 200, 200)';
const dark = 'rgb(51, 51, 51)';
/**
 * Brings a colour to the rgb() form of the expected constants, whether the DOM gives back hex or
 * rgb.
 */
const norm = (c: string) => (c.startsWith('#') ? hexToRgb(c) : c);
function hexToRgb(h: string) {
  // Splits the number into its three bytes: #C8C8C8 becomes 200, 200, 200.
  const n = parseInt(h.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('AddMinusView steps', () => {
  // At a bound a tap still reports, with the bound itself: 20 plus one stays 20. A value of 3
  // under a minimum of 6 is raised to 6 before anything is shown, so minus is already grey and
  // reports 6.
  it.each([
    // value, min, max, button, shown before, reported, minus colour, plus colour
    { value: 3, min: 6, max: 20, tap: '减少', before: '6', reported: 6, minus: grey, plus: dark },
    { value: 10, min: 6, max: 20, tap: '减少', before: '10', reported: 9, minus: dark, plus: dark },
    { value: 20, min: 6, max: 20, tap: '增加', before: '20', reported: 20, minus: dark, plus: grey },
    { value: 19, min: 1, max: 20, tap: '增加', before: '19', reported: 20, minus: dark, plus: dark },
  ])('$value in [$min, $max], $tap → reports $reported', ({ value, min, max, tap, before, reported, minus, plus }) => {
    const { onChanged, field, iconColor } = setup(value, min, max);
    expect(field.value).toBe(before);
    expect(norm(iconColor('减少'))).toBe(minus);
    expect(norm(iconColor('增加'))).toBe(plus);
    fireEvent.click(screen.getByLabelText(tap));
    expect(onChanged).toHaveBeenLastCalledWith(reported);
    expect(field.value).toBe(String(reported));
  });

  it('a step refused by the owner (its answer settles, the value stays) falls back to the owner value', async () => {
    // Holds the resolver of the promise that onChange returns, so the test decides when the owner
    // answers. `value` stays 5 throughout, which is what makes the answer a refusal.
    let refuse: () => void = () => {};
    function Owner() {
      return <AddMinusView value={5} min={1} max={9} onChange={() => new Promise<void>((r) => (refuse = r))} />;
    }
    render(<Owner />);
    fireEvent.click(screen.getByLabelText('增加'));
    const field = screen.getByLabelText('数量') as HTMLInputElement;
    // Until the owner answers, the stepper shows what was asked for.
    expect(field.value).toBe('6');
    // The async act lets the promise callback run and the state update render; the draft "6" is
    // then cleared and the accepted 5 shows.
    await act(async () => refuse());
    expect(field.value).toBe('5');
  });

  it('an accepted step is shown and the next step starts from it', () => {
    const seen: number[] = [];
    function Owner() {
      const [v, setV] = useState(5);
      return (
        <AddMinusView
          value={v}
          min={1}
          max={9}
          onChange={(n) => {
            seen.push(n);
            setV(n);
          }}
        />
      );
    }
    render(<Owner />);
    fireEvent.click(screen.getByLabelText('增加'));
    // The first tap made a draft over 5, and the owner's new value 6 drops it. This tap counts
    // from 6 and so reports 7.
    fireEvent.click(screen.getByLabelText('增加'));
    expect(seen).toEqual([6, 7]);
    expect((screen.getByLabelText('数量') as HTMLInputElement).value).toBe('7');
  });
});

describe('AddMinusView typing', () => {
  // Filtering comes first and clamping second, on each change: "1a2" becomes "12", "-7" loses its
  // sign and becomes 7, and "3" jumps to the minimum 6 at once. An empty field has no number to
  // clamp, so it stays empty and only the report on blur falls back to 6.
  it.each([
    { typed: '25', shown: '20', onBlur: 20 },
    { typed: '', shown: '', onBlur: 6 },
    { typed: '3', shown: '6', onBlur: 6 },
    { typed: '12', shown: '12', onBlur: 12 },
    { typed: '1a2', shown: '12', onBlur: 12 },
    { typed: '-7', shown: '7', onBlur: 7 },
  ])('typing "$typed" shows "$shown" and leaving reports $onBlur', ({ typed, shown, onBlur }) => {
    const { onChanged, field } = setup(10, 6, 20);
    act(() => field.focus());
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(shown);
    // Typing only updates the draft; the owner hears of it when the field loses focus.
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(onChanged).toHaveBeenCalledWith(onBlur);
    // The field keeps what was typed until the owner rebuilds the stepper.
    expect(field.value).toBe(shown);
  });

  it('refuses a fourth digit and letters', () => {
    // The maximum of 999 would turn 1234 into 999, so "123" shows that the three-character cut
    // happens before the clamp.
    const { field } = setup(10, 0, 999);
    fireEvent.change(field, { target: { value: '1234' } });
    expect(field.value).toBe('123');
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(field.value).toBe('');
  });

  it.each([
    // Leading zeros are a number in range: the text stays, the report reads the number.
    { typed: '0099', text: '009', reported: 9 },
    { typed: '+1.5', text: '15', reported: 15 },
  ])('"$typed" → "$text", reports $reported', ({ typed, text, reported }) => {
    // Same order as in the field's change handler. "0099" is cut to "009", which parses as 9 and
    // lies within 1 to 20, so the text is left as it is.
    const t = clampTyped(filterQuantityText(typed), 1, 20);
    expect(t).toBe(text);
    expect(quantityOnBlur(t, 1)).toBe(reported);
  });
});

describe('AddMinusView keeps what the user typed', () => {
  it('a redraw of the owner while typing leaves the typed text alone', () => {
    let redraw: () => void = () => {};
    function Owner() {
      const [, set] = useState(0);
      // Hands the state setter out of the component, so the test can re-render the owner without
      // touching `value`.
      redraw = () => set((n) => n + 1);
      return <AddMinusView value={6} min={6} max={20} onChange={() => {}} />;
    }
    render(<Owner />);
    const field = screen.getByLabelText('数量') as HTMLInputElement;
    act(() => field.focus());
    fireEvent.change(field, { target: { value: '12' } });
    act(() => redraw());
    expect(field.value).toBe('12');
    fireEvent.blur(field);
    act(() => redraw());
    // After the blur the draft still lies over the unchanged value 6, so another redraw keeps 12
    // on screen.
    expect(field.value).toBe('12');
  });

  it('a typed quantity the owner accepts is where plus and minus step from (not the value before it)', () => {
    // The buy sheet: moq 6, stock 20; typing 30 shows 20, and + then stays at 20 rather than 7.
    const seen: number[] = [];
    function Sheet() {
      const [count, setCount] = useState(6);
      return (
        <AddMinusView
          value={count}
          min={6}
          max={20}
          onChange={(n) => {
            seen.push(n);
            setCount(n);
          }}
        />
      );
    }
    render(<Sheet />);
    const field = screen.getByLabelText('数量') as HTMLInputElement;
    act(() => field.focus());
    fireEvent.change(field, { target: { value: '30' } });
    expect(field.value).toBe('20');
    // Leaving the field reports 20 and the owner takes it, so the accepted value moves from 6 to
    // 20 and the draft made over 6 is dropped. Plus then reports the bound 20 again, and minus
    // gives 19.
    act(() => field.blur());
    fireEvent.click(screen.getByLabelText('增加'));
    expect(field.value).toBe('20');
    fireEvent.click(screen.getByLabelText('减少'));
    expect(field.value).toBe('19');
    expect(seen).toEqual([20, 20, 19]);
  });

  it('a number reported while the owner still asks the server stays shown, then gives way to the answer', async () => {
    let accept: (n: number) => void = () => {};
    function Cart() {
      const [num, setNum] = useState(2);
      return (
        <AddMinusView
          value={num}
          min={1}
          max={50}
          onChange={() =>
            new Promise<void>((done) => {
              // Each report replaces `accept`, so the test answers the latest one; the promise for
              // 15 never settles. The value is set before the promise resolves, so the old 2 does
              // not come back when the draft is cleared.
              accept = (m) => {
                setNum(m);
                done();
              };
            })
          }
        />
      );
    }
    render(<Cart />);
    const field = screen.getByLabelText('数量') as HTMLInputElement;
    act(() => field.focus());
    fireEvent.change(field, { target: { value: '15' } });
    fireEvent.blur(field);
    expect(field.value).toBe('15');
    // A step while waiting counts from what is shown.
    fireEvent.click(screen.getByLabelText('增加'));
    // `value` is still 2 here; the step counted from the pending 15.
    expect(field.value).toBe('16');
    await act(async () => accept(16));
    expect(field.value).toBe('16');
  });

  it('without a value it keeps its own, starting at defaultValue, and passes className and style through', () => {
    const onChange = vi.fn();
    const { container } = render(
      <AddMinusView defaultValue={4} min={1} max={9} onChange={onChange} className="line" style={{ marginTop: 3 }} />,
    );
    const field = screen.getByLabelText('数量') as HTMLInputElement;
    expect(field.value).toBe('4');
    fireEvent.click(screen.getByLabelText('增加'));
    fireEvent.click(screen.getByLabelText('增加'));
    expect(field.value).toBe('6');
    // The second call gets 6 rather than 5 again because the stepper stored the first step in its
    // own state.
    expect(onChange.mock.calls).toEqual([[5], [6]]);
    // The row is the root element the stepper renders, and it is where the caller's class and
    // style must land.
    const row = container.firstElementChild as HTMLElement;
    expect(row.classList.contains('line')).toBe(true);
    expect(row.style.marginTop).toBe('3px');
  });
});
