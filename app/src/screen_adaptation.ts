/** Design frame: 375 × 667 points. 1rem = 100 points scaled to the frame's width. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
/** On wide screens the app is a centred phone-wide column of at most this many CSS pixels. */
export const MAX_FRAME_WIDTH = 480;

export function frameWidth(viewportWidth: number): number {
  return Math.min(viewportWidth, MAX_FRAME_WIDTH);
}

/** Root font size in CSS pixels for a viewport width. */
export function rootFontSize(viewportWidth: number): number {
  return (100 * frameWidth(viewportWidth)) / DESIGN_WIDTH;
}

/** Length in design points as a CSS value, for inline styles (CSS files use px, converted at build time). */
export function pt(points: number): string {
  return `${points / 100}rem`;
}

/** Screen-width factor: CSS pixels per design point. */
export function scaleWidth(): number {
  return frameWidth(window.innerWidth) / DESIGN_WIDTH;
}

/**
 * The stylesheet sets the root font size from the viewport (global.css), so the first frame has
 * it before any script runs. Only a browser without CSS `min()` gets it from here.
 */
export function installScreenAdaptation(): () => void {
  if (typeof CSS !== 'undefined' && CSS.supports?.('width', 'min(1vw, 1px)')) return () => {};
  const apply = () => {
    document.documentElement.style.fontSize = `${rootFontSize(window.innerWidth)}px`;
  };
  apply();
  window.addEventListener('resize', apply);
  window.addEventListener('orientationchange', apply);
  return () => {
    window.removeEventListener('resize', apply);
    window.removeEventListener('orientationchange', apply);
  };
}

/** iPhone and iPad browsers (an iPad asks for the desktop page and names itself a Mac with touch). */
export function isAppleTouch(ua: string, platform: string, maxTouchPoints: number): boolean {
  return /iP(hone|ad|od)/.test(ua) || (platform === 'MacIntel' && maxTouchPoints > 1);
}

/**
 * Pinch zoom stays allowed everywhere. In the browsers of iPhones and iPads only, the viewport also
 * says maximum-scale=1: they ignore it for a pinch but then no longer zoom into a text field whose
 * text is under 16 px each time it is focused.
 */
export function keepFieldsFromZooming(doc: Document = document, nav: Navigator = navigator): void {
  if (!isAppleTouch(nav.userAgent, nav.platform, nav.maxTouchPoints)) return;
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (meta && !/maximum-scale/.test(meta.content)) meta.content = `${meta.content}, maximum-scale=1`;
}
