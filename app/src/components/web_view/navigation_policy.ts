/** What a web view does with one navigation request. */
export type NavigationOutcome =
  /** Load it in the web view. */
  | { kind: 'allow' }
  /** Do nothing. */
  | { kind: 'refuse' }
  /** Do not load it; hand it to the system (a payment app) and close the page. */
  | { kind: 'handOff'; url: string };

/** Links that start a payment app; the web view never loads them itself. */
export const PAYMENT_APP_PREFIXES: readonly string[] = ['weixin://', 'alipays://'];

/**
 * The agreement page refuses navigations to a public video site's home (agreements carry no
 * media). A build setting; the default is that site's address.
 */
export const AGREEMENT_BLOCKED_PREFIX: string =
  (import.meta.env.VITE_AGREEMENT_BLOCKED_PREFIX as string | undefined) || 'https://video.example.com/';

/** Policy of the general web page: payment-app links go to the system, everything else loads. */
export function webPagePolicy(url: string): NavigationOutcome {
  if (PAYMENT_APP_PREFIXES.some((p) => url.startsWith(p))) return { kind: 'handOff', url };
  return { kind: 'allow' };
}

/** Policy of the agreement page: everything loads except addresses under the blocked prefix. */
export function agreementPolicy(url: string, blockedPrefix: string = AGREEMENT_BLOCKED_PREFIX): NavigationOutcome {
  if (blockedPrefix !== '' && url.startsWith(blockedPrefix)) return { kind: 'refuse' };
  return { kind: 'allow' };
}
