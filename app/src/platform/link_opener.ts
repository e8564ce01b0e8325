/** Links handed to the system: "tel:" numbers and payment-app links ("weixin://", "alipays://"). */
export type LinkListener = (url: string) => void;

const listeners = new Set<LinkListener>();

export const linkOpener = {
  /** Hands `url` to the system (dialler, payment app). */
  open(url: string): void {
    for (const l of listeners) l(url);
    // Lets browser tests see what was handed to the system.
    window.dispatchEvent(new CustomEvent('vintaro:open-link', { detail: url }));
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
