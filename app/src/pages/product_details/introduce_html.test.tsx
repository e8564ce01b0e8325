import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IntroduceHtml } from './introduce_html';

describe('IntroduceHtml headings', () => {
  it.each([
    // The page title is the h1: the text's top heading becomes an h2, the rest keep their distance.
    {
      html: '<h3>产区</h3><p>波尔多</p><h4>土壤</h4>',
      want: [
        ['产区', 2],
        ['土壤', 3],
      ],
    },
    {
      html: '<h1>酒庄</h1><h2>年份</h2>',
      want: [
        ['酒庄', 2],
        ['年份', 3],
      ],
    },
    {
      html: '<h2>品鉴</h2><h3>香气</h3>',
      want: [
        ['品鉴', 2],
        ['香气', 3],
      ],
    },
  ])('$html', ({ html, want }) => {
    render(<IntroduceHtml html={html} />);
    for (const [name, level] of want)
      expect(screen.getByRole('heading', { name: String(name), level: Number(level) })).toBeTruthy();
  });
});
