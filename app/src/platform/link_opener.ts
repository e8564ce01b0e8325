/**
 * Links handed to the system: "tel:" numbers, payment-app links ("weixin://", "alipays://") and web
 * addresses from server text, which open outside the app (a browser tab; in the phone shells the
 * system browser, since the shells hand every address off the app's own origin to the system).
 */
export type LinkListener = (url: string) => void;

const listeners = new Set<LinkListener>();

export const linkOpener = {
  /** Hands `url` to the system (dialler, payment app, browser); the app's own window stays. */
  open(url: string): void {
    for (const l of listeners) l(url);
    // Lets browser tests see what was handed to the system.
    window.dispatchEvent(new CustomEvent('vintaro:open-link', { detail: url }));
    if (/^https?:\/\//i.test(url)) {
      // A web page never replaces the app: a window of its own, which cannot reach back.
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
  /** Observe opened links (tests, analytics); returns the unsubscribe function. */
  listen(listener: LinkListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
