type ToastApi = (typeof import('antd-mobile'))['Toast'];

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

// The indicator's code is not part of the first load: it comes at its first use, or ahead when
// the browser is idle (`loadHud`). A showing asked for before it is there appears once it is,
// unless something else has been shown or dismissed meanwhile.
let toastApi: ToastApi | null = null;
let toastLoad: Promise<ToastApi> | null = null;

/** Loads the indicator's code; resolves once the indicator shows at once. */
export function loadHud(): Promise<void> {
  toastLoad ??= import('antd-mobile/es/components/toast').then(
    (m) => (toastApi = m.default),
    (e: unknown) => {
      toastLoad = null;
      throw e;
    },
  );
  return toastLoad.then(() => undefined);
}

function withToast(n: number, draw: (toast: ToastApi) => void): void {
  if (toastApi) {
    draw(toastApi);
    return;
  }
  loadHud().then(
    () => {
      if (showing === n && current !== null) draw(toastApi!);
    },
    () => console.warn('[hud] the indicator could not be loaded'),
  );
}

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
    const n = show('loading', text ?? '');
    withToast(n, (t) => t.show({ icon: 'loading', content: text, duration: 0, maskClickable: false }));
    return n;
  },
  dismiss(ticket) {
    if (ticket !== undefined && ticket !== showing) return;
    showing++;
    current = null;
    toastApi?.clear();
  },
  toast(text) {
    const n = show('toast', text);
    withToast(n, (t) => t.show({ content: text, duration: TOAST_MS }));
  },
  error(text) {
    const n = show('error', text);
    withToast(n, (t) => t.show({ icon: 'fail', content: text, duration: TOAST_MS }));
  },
  success(text) {
    const n = show('success', text);
    withToast(n, (t) => t.show({ icon: 'success', content: text, duration: TOAST_MS }));
  },
  shown: () => current,
};
