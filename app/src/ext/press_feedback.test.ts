/*
 * Exercises installPressFeedback on a small page: a card with the button role that holds an
 * enabled and a disabled button, beside plain text. The cases send pointer events, then read back
 * the ids of the elements that carry data-pressed. Markup and listeners are set up anew for each
 * test, and the listeners removed after it, so they don't pile up on the shared document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPressFeedback } from './press_feedback';

let uninstall: () => void = () => {};
beforeEach(() => {
  document.body.innerHTML = `
    <div role="button" id="card"><article><span id="name">银溪庄园</span>
      <button id="plus"><svg id="icon"></svg></button>
      <button id="off" disabled><span id="offText">已售罄</span></button>
    </article></div>
    <p id="text">说明</p>`;
  uninstall = installPressFeedback(document);
});
afterEach(() => uninstall());

const el = (id: string) => document.getElementById(id)!;
const pressed = () => [...document.querySelectorAll('[data-pressed]')].map((e) => e.id);
/**
 * The id stays 1 throughout, since a move or lift with another id than the press is ignored.
 */
const pointer = (type: string, target: Element, x = 10, y = 10) =>
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, clientX: x, clientY: y }),
  );

describe('press feedback', () => {
  it.each([
    ['text of a card marks the card', 'name', ['card']],
    ['an icon in a button inside the card marks the button only', 'icon', ['plus']],
    ['a disabled button marks nothing, not even the card around it', 'offText', []],
    ['plain text marks nothing', 'text', []],
  ])('%s', (_what, id, marked) => {
    pointer('pointerdown', el(id));
    expect(pressed()).toEqual(marked);
    pointer('pointerup', el(id));
    expect(pressed()).toEqual([]);
  });

  it('a finger that moves on (a scroll) or is cancelled lets go', () => {
    pointer('pointerdown', el('name'), 10, 10);
    // This is hypot(4, 6), about 7.2 px from the start and within the slop of 10; the next move is
    // 20 px away and lets go.
    pointer('pointermove', el('name'), 14, 16);
    expect(pressed()).toEqual(['card']);
    pointer('pointermove', el('name'), 10, 30);
    expect(pressed()).toEqual([]);
    pointer('pointerdown', el('plus'));
    pointer('pointercancel', el('plus'));
    expect(pressed()).toEqual([]);
    pointer('pointerdown', el('plus'));
    document.dispatchEvent(new Event('scroll'));
    expect(pressed()).toEqual([]);
  });
});
