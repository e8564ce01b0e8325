import { Toast } from 'antd-mobile';

/** Names one showing of the loading spinner, so that only its own end hides it. */
export type LoadingTicket = number;

/** What the indicator shows. */
export interface Shown {
  kind: 'loading' | 'toast' | 'error' | 'success';
  text: string;
}

/**
 * The loading/toast indicator over every page. One indicator at a time: each call replaces
 * whatever is showing, and `dismiss` hides it.
 */
export interface Hud {
  /** Modal spinner; stays until dismissed or replaced. */
  loading(text?: string): LoadingTicket;
  /**
   * Hides the indicator. With a ticket it hides only that spinner, and only while it is still what
   * shows: a message shown after the spinner stays.
   */
  dismiss(ticket?: LoadingTicket): void;
  /** Short plain text. */
  toast(text: string): void;
  /** Short text with an error mark. */
  error(text: string): void;
  /** Short text with a success mark. */
  success(text: string): void;
  /** What shows now; null when nothing does. */
  shown(): Shown | null;
}

const TOAST_MS = 2000;

// Every showing gets the next number; the spinner's number is its ticket.
let showing = 0;
let current: Shown | null = null;

function show(kind: Shown['kind'], text: string): number {
  const n = ++showing;
  current = { kind, text };
  if (kind !== 'loading') {
    setTimeout(() => {
      if (showing === n) current = null;
    }, TOAST_MS);
  }
  return n;
}

export const hud: Hud = {
  loading(text) {
    Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false });
    return show('loading', text ?? '');
  },
  dismiss(ticket) {
    if (ticket !== undefined && ticket !== showing) return;
    showing++;
    current = null;
    Toast.clear();
  },
  toast(text) {
    show('toast', text);
    Toast.show({ content: text, duration: TOAST_MS });
  },
  error(text) {
    show('error', text);
    Toast.show({ icon: 'fail', content: text, duration: TOAST_MS });
  },
  success(text) {
    show('success', text);
    Toast.show({ icon: 'success', content: text, duration: TOAST_MS });
  },
  shown: () => current,
};
