/*
 * Checks that only iPhones and iPads get maximum-scale=1 appended to the viewport meta tag, and
 * that pinch zoom is never switched off through user-scalable.
 */
import { describe, expect, it } from 'vitest';
import { keepFieldsFromZooming } from './screen_adaptation';

const VIEWPORT = 'width=device-width, initial-scale=1, viewport-fit=cover';

describe('keepFieldsFromZooming', () => {
  // The iPad and Mac rows share the same user agent and platform; only maxTouchPoints, 5 against
  // 0, tells them apart.
  it.each([
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iPhone', 5, true],
    ['an iPad asking for the desktop page', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0, false],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile', 'Linux armv8l', 5, false],
  ])('%s: maximum-scale=1 %s', (_who, userAgent, platform, maxTouchPoints, capped) => {
    document.head.innerHTML = `<meta name="viewport" content="${VIEWPORT}">`;
    keepFieldsFromZooming(document, { userAgent, platform, maxTouchPoints } as Navigator);
    // The repeated call must change nothing: an existing maximum-scale is detected, so it appears
    // once.
    keepFieldsFromZooming(document, { userAgent, platform, maxTouchPoints } as Navigator);
    const content = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content;
    expect(content).toBe(capped ? `${VIEWPORT}, maximum-scale=1` : VIEWPORT);
    expect(content).not.toMatch(/user-scalable/);
  });
});
