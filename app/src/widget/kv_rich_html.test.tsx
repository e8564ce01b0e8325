/*
 * Checks how server HTML is cleaned and then drawn. The first group treats sanitizeRichHtml as a
 * string function: hostile fragments must lose the dangerous part but keep their words, and
 * harmless markup must come back unchanged. The second group renders RichHtml, which runs the same
 * cleaning before it builds elements, and looks at the links and pictures in the DOM. A click
 * there is followed through linkOpener and a stubbed window.open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkOpener } from '../platform/link_opener';
import { RichHtml, sanitizeRichHtml } from './kv_rich_html';

// Server HTML drawn in the app's own page: what a hostile introduction or tip may try.
describe('sanitizeRichHtml', () => {
  // Rows hold a name, the HTML, a pattern that must be gone and a text that must remain. The text
  // is empty for the event handler, whose image leaves no words to look for.
  it.each([
    [
      'a form that would submit the app page',
      '<form action="/"><input name="q"><button>提交</button></form>',
      /<form|<input|<button/i,
      '提交',
    ],
    [
      'a form target reached from a button',
      '<button formaction="/" type="submit">去</button>',
      /<button|formaction/i,
      '去',
    ],
    [
      'a style sheet that restyles the app',
      '<style>body{display:none}</style><p>正文</p>',
      /<style|display:none/i,
      '正文',
    ],
    ['a linked style sheet', '<link rel="stylesheet" href="evil.css"><p>正文</p>', /<link/i, '正文'],
    [
      'an inline style that covers the app',
      '<p style="position:fixed;inset:0;z-index:9999">遮罩</p>',
      /style=|position/i,
      '遮罩',
    ],
    ['the app’s own class names and ids', '<div class="adm-mask" id="root">文</div>', /class=|id=/i, '文'],
    ['a script', '<p>好酒<script>window.hacked=1</script></p>', /<script|hacked/i, '好酒'],
    ['an event handler', '<img src="https://x.example/a.png" onerror="window.hacked=1">', /onerror|hacked/i, ''],
    ['a frame', '<iframe src="about:blank"></iframe><p>文</p>', /<iframe/i, '文'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">文', /<object|<embed/i, '文'],
    ['a script inside SVG', '文<svg><script>window.hacked=1</script></svg>', /<svg|hacked/i, '文'],
    [
      'a refresh that navigates away',
      '<meta http-equiv="refresh" content="0;url=https://evil.example">文',
      /<meta|refresh/i,
      '文',
    ],
    ['a base address for every link', '<base href="https://evil.example/">文', /<base/i, '文'],
    ['a javascript link', '<a href="javascript:window.hacked=1">点我</a>', /href|hacked/i, '点我'],
    ['a link into the app itself', '<a href="/">首页</a><a href="#/main">主页</a>', /href/i, '首页'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">点</a>', /href|script/i, '点'],
    ['a link target of the app’s window', '<a href="https://x.example" target="_top">外</a>', /_top/i, '外'],
    [
      'a toggle handler',
      '<details open ontoggle="window.hacked=1"><summary>s</summary></details>',
      /ontoggle|<details/i,
      's',
    ],
  ])('drops %s', (_name, html, gone, kept) => {
    const clean = sanitizeRichHtml(html);
    // The patterns cover payloads as well as tags: KEEP_CONTENT leaves the text of a dropped
    // element behind, so "hacked" also catches a script whose source would survive as plain text.
    expect(clean).not.toMatch(gone);
    if (kept) expect(clean).toContain(kept);
  });

  it('keeps text, pictures, basic formatting and links to web pages', () => {
    // The comparison is exact, so this is written the way a DOM serialises it: br without a slash,
    // double quotes, and an explicit tbody, which the parser would otherwise insert.
    const html =
      '<h3>蓝石庄园</h3><p>产自<strong>波尔多</strong>，<em>干型</em><br>口感<u>圆润</u></p>' +
      '<ul><li>配餐：牛排</li></ul><table><tbody><tr><td colspan="2">14℃</td></tr></tbody></table>' +
      '<p><img src="https://shop.example/static/1.png" alt="葡萄园"></p><a href="https://vintaro.example/about">酒庄故事</a>';
    expect(sanitizeRichHtml(html)).toBe(html);
  });
});

describe('RichHtml', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a link outside the app and leaves the app’s window where it is', () => {
    const opened: string[] = [];
    const stop = linkOpener.listen((u) => opened.push(u));
    // The stub keeps the test DOM from opening anything, while the call's arguments stay recorded.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    const before = window.location.href;
    render(<RichHtml html={'<p>详见<a href="https://vintaro.example/about">酒庄故事</a></p>'} />);
    const link = screen.getByRole('link', { name: '酒庄故事' });
    expect(link.getAttribute('target')).toBe('_blank');
    fireEvent.click(link);
    stop();
    expect(opened).toEqual(['https://vintaro.example/about']);
    expect(windowOpen).toHaveBeenCalledWith('https://vintaro.example/about', '_blank', 'noopener,noreferrer');
    expect(window.location.href).toBe(before);
  });

  it('shows a link that may not leave the page as its text only', () => {
    // A bare slash is neither a web address nor a "tel:" number, so cleaning removes the href, and
    // RichHtml draws a link without one as a span.
    render(<RichHtml html={'<a href="/">回到首页</a>'} />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('回到首页')).toBeTruthy();
  });

  it('draws web pictures with the app’s picture view', () => {
    // Port 9 refuses at once: the picture view shows its loading or failure box.
    render(<RichHtml html={'<img src="http://127.0.0.1:9/1.png" alt="葡萄园">'} pictureClassName="pic" />);
    // Which state the picture has reached is not fixed, so three are accepted. The class tells it
    // from a plain img: pictureClassName goes only to CustomImage.
    expect(document.querySelector('.pic[data-image-loading], .pic[data-image-failed], img.pic')).not.toBeNull();
  });
});
