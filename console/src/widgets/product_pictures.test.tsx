/*
 * Clicks the buttons of ProductPictures inside a small stateful parent and compares the outcome as
 * one short string. Each picture is reduced to the letter of its file name, so "bac 封面b" states
 * the order and the cover together. Buttons are found by their accessible names, so a changed
 * aria-label fails these tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { App } from 'antd';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProductPictures } from './product_pictures.tsx';

// Unmounts the last render, so that screen queries do not meet two harnesses.
afterEach(cleanup);

/**
 * The harness cuts out the character before ".jpg", so each address needs a distinct letter there.
 */
const A = 'https://cdn.example.com/wine/a.jpg';
const B = 'https://cdn.example.com/wine/b.jpg';
const C = 'https://cdn.example.com/wine/c.jpg';

/** The pictures as the product form holds them, shown back after every change. */
function Harness({ start, cover }: { start: string[]; cover: string }) {
  const [value, setValue] = useState({ list: start, cover });
  // App provides the context from which the upload hook takes its message function.
  return (
    <App>
      <ProductPictures pictures={value.list} cover={value.cover} onChange={(list, c) => setValue({ list, cover: c })} />
      <output aria-label="状态">{`${value.list.map((u) => u.slice(-5, -4)).join('')} 封面${value.cover.slice(-5, -4)}`}</output>
    </App>
  );
}

const state = () => screen.getByLabelText('状态').textContent;

describe('the product pictures', () => {
  // Each row starts from a, b, c with b as the cover. Moving the second forward and moving the
  // first back are the same swap, hence the equal results.
  it.each<[string, string, string]>([
    ['moves a picture forward, the cover staying with its picture', '前移第2张', 'bac 封面b'],
    ['moves a picture back', '后移第1张', 'bac 封面b'],
    ['chooses another cover', '第3张设为封面', 'abc 封面c'],
    ['removes a picture that is not the cover', '删除第3张', 'ab 封面b'],
    ['removes the cover, and the first picture left becomes it', '删除第2张', 'ac 封面a'],
  ])('%s', (_name, button, after) => {
    render(<Harness start={[A, B, C]} cover={B} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(state()).toBe(after);
  });

  it('cannot move the first picture forward or the last one back', () => {
    render(<Harness start={[A, B]} cover={A} />);
    expect(screen.getByRole('button', { name: '前移第1张' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '后移第2张' })).toHaveProperty('disabled', true);
    // The picture that is already the cover cannot be chosen again.
    expect(screen.getByRole('button', { name: '第1张设为封面' })).toHaveProperty('disabled', true);
  });

  it('has no cover once the last picture is removed', () => {
    render(<Harness start={[A]} cover={A} />);
    fireEvent.click(screen.getByRole('button', { name: '删除第1张' }));
    // With no letters left, only the space and the label remain.
    expect(state()).toBe(' 封面');
  });
});
