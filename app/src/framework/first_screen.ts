// The shop server draws the home tab's first screen into the page it sends, so a slow phone shows
// the shop before this code has arrived (server/src/lib/first_screen.ts). It lies over the app
// until the app's own home tab is drawn under it, and goes as soon as the app opens anything else.
// A tap made on it is not lost: the app makes it on its own screen (`replaceFirstScreen`).

const ID = 'first-screen';
/** Longest the copy waits for the app to draw what it shows, once the app has the content. */
const DRAWN_WAIT_MS = 1000;

function screen(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(ID);
}

/** Takes the server's copy away. */
export function removeFirstScreen(): void {
  screen()?.remove();
}

/**
 * The pictures of the server's copy that have come or are coming (broken ones aside), by the
 * address they load from: the app's views take them from there instead of downloading them again.
 * Those it leaves to the app (`data-src`: the cards') start now, where they are in the window.
 */
export function firstScreenPictures(): { url: string; img: HTMLImageElement }[] {
  const s = screen();
  if (!s) return [];
  const out: { url: string; img: HTMLImageElement }[] = [];
  for (const img of s.querySelectorAll('img')) {
    let url = img.getAttribute('src');
    const later = img.getAttribute('data-src');
    // The copy hides its cards for a buyer of another delivery area: theirs are not these.
    const hidden = s.hasAttribute('data-other-area') && img.closest('[data-first-screen-grid]') !== null;
    if (url === null && later !== null && !hidden && inView(img)) {
      img.src = later;
      url = later;
    }
    if (url !== null && /^https?:\/\//.test(url) && !(img.complete && img.naturalWidth === 0)) out.push({ url, img });
  }
  return out;
}

/** Inside the window (the copy's window is the page's). */
function inView(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.top < window.innerHeight && r.bottom > 0;
}

/**
 * Takes the server's copy away once the app's own first screen, now with its content, has been
 * drawn under it: its pictures are the copy's (see `firstScreenPictures`), so nothing changes. The
 * last tap made on the copy is then made on the app's screen, at the same point, where the same
 * thing is drawn.
 */
export function replaceFirstScreen(drawn: () => boolean = () => true): void {
  if (!screen()) return;
  const started = performance.now();
  let frames = 0;
  const check = () => {
    const s = screen();
    if (!s) return;
    // At least two frames (the content's render committed and laid out), and what the copy shows
    // drawn by the app (at most a second more).
    if (++frames < 2 || (!drawn() && performance.now() - started < DRAWN_WAIT_MS)) {
      requestAnimationFrame(check);
      return;
    }
    const tap = /^(-?[\d.]+),(-?[\d.]+)$/.exec(s.getAttribute('data-tap') ?? '');
    s.remove();
    if (!tap) return;
    const target = document.elementFromPoint(Number(tap[1]), Number(tap[2]));
    if (target instanceof HTMLElement) target.click();
  };
  requestAnimationFrame(check);
}
