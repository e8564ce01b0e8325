import { API_PREFIX } from '@vintaro/contract';

/**
 * Requests sent before the app's code has arrived and started (the home tab's first reads, from a
 * small script of their own), so that their answers travel while the rest of the code downloads
 * and starts. The app's own request, made the same way later, takes the answer instead of asking
 * again. An answer is taken once; one that nobody takes soon is let go, so a later request always
 * asks the server.
 */

/** The shop server's base address; a build setting. */
export const BASE_URL: string = (import.meta.env.VITE_SHOP_BASE_URL as string | undefined) || API_PREFIX;

/** The headers every request of the app carries (the token aside). */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = {
  version: '1.0.0',
  'Content-Type': 'application/json',
};

export interface EarlyAnswer {
  status: number;
  data: string;
}

export interface EarlyRequest {
  method: 'GET' | 'POST';
  path: string;
  /** POST only: the JSON body. */
  body?: unknown;
}

/** How long an answer waits to be taken. */
export const EARLY_KEEP_MS = 15_000;

const kept = new Map<string, Promise<EarlyAnswer | null>>();

/** The address as the HTTP client joins a base and a path. */
export const joinUrl = (base: string, path: string): string =>
  `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

// The token is part of the key: an answer read as one buyer is never handed to another session.
const keyOf = (method: string, url: string, body: unknown, token: string | null) =>
  JSON.stringify([method, url, method === 'GET' ? null : (body ?? {}), token]);

/** Sends `requests` now, each kept for the same request of the app to take. */
export function sendEarly(
  baseURL: string,
  requests: EarlyRequest[],
  token: string | null,
  fetchFn: typeof fetch = globalThis.fetch,
): void {
  for (const r of requests) {
    const url = joinUrl(baseURL, r.path);
    const key = keyOf(r.method, url, r.body, token);
    const headers: Record<string, string> = { ...REQUEST_HEADERS };
    if (token !== null) headers.Authorization = token;
    const answer = fetchFn(url, {
      method: r.method,
      headers,
      body: r.method === 'GET' ? undefined : JSON.stringify(r.body ?? {}),
      credentials: 'same-origin',
    }).then(
      async (res) => ({ status: res.status, data: await res.text() }),
      // No answer: the app's own request tries again.
      () => null,
    );
    kept.set(key, answer);
    setTimeout(() => {
      if (kept.get(key) === answer) kept.delete(key);
    }, EARLY_KEEP_MS);
  }
}

/** The early answer of this very request, taken (no one else gets it); null when there is none. */
export function takeEarly(
  method: 'GET' | 'POST',
  url: string,
  body: unknown,
  token: string | null,
): Promise<EarlyAnswer | null> | null {
  if (kept.size === 0) return null;
  const key = keyOf(method, url, body, token);
  const answer = kept.get(key) ?? null;
  kept.delete(key);
  return answer;
}

/** Tests: nothing kept. */
export function forgetEarly(): void {
  kept.clear();
}
